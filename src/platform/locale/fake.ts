import { FakeControl } from '../fakeControl';
import type { DeviceLocale } from './types';

const listeners = new Set<() => void>();

/** The device's languages as a test sets them (English unless told) and the language shown. */
export const fakeLocale = Object.assign(new FakeControl(), {
  tags: ['en-US'] as string[],
  shown: null as string | null,
  /** Changes the device's languages and tells every listener, as the platform would. */
  set(tags: string[]): void {
    fakeLocale.tags = tags;
    for (const listener of [...listeners]) listener();
  },
  clear(): void {
    fakeLocale.reset();
    fakeLocale.tags = ['en-US'];
    fakeLocale.shown = null;
  },
});

export const deviceLocale = {
  languages: () => [...fakeLocale.tags],
  watch(listener) {
    fakeLocale.record('watch()');
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  showLanguage(tag) {
    fakeLocale.record(`showLanguage(${tag})`);
    fakeLocale.shown = tag;
  },
} satisfies DeviceLocale;
