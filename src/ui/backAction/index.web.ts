import { useContext, useEffect, useRef } from 'react';

import { RevealContext, whileRevealed } from '../prebuiltLayer/reveal';

import type { BackActionOptions, LeaveApp, ReleaseHolds, UseBackAction } from './types';

/*
 * The back action on the web: the Escape key, and the browser's Back.
 *
 * Each layer that takes the back action (a sheet, a dialog, a menu, the date picker, the search
 * dialog, the home screen's question before leaving) holds one history entry of its own while it is
 * open: an entry with the same address and the same navigator entry as its screen's, marked with
 * its depth above the screen's entry. Back takes the top entry away and closes the layer that held
 * it, so a second Back closes the next layer, and only then leaves the screen. A layer closed in
 * another way (Escape, its close button, a save) gives its entry back, going back over it without
 * telling the navigator to move. The navigator knows nothing of these entries: when it goes back
 * itself (the back arrow), the entries that stand on its own are gone over too.
 *
 * Marks carry the page load's token, so entries left by an earlier load of the page (before a
 * reload) count as plain entries of their screens.
 */
const DEPTH = 'lunoraLayer';
const LOAD = 'lunoraLoad';
const load = Math.random().toString(36).slice(2);

type Entry = {
  run: () => void;
  /** The screen whose entry it holds on to, once it holds one (see `screenNow`). */
  owner: string | null;
  /** The address it may first hold at: the screen it belongs to is shown there. */
  at?: string;
};

// The layers that take the back action, the most recently opened last.
const stack: Entry[] = [];

type State = Record<string, unknown> | null;

const markOf = (state: unknown): number => {
  const s = state as State;
  return s?.[LOAD] === load && typeof s[DEPTH] === 'number' ? (s[DEPTH] as number) : 0;
};

/** The screen entry the current history entry belongs to: the navigator's entry and the address. */
const screenNow = () =>
  `${String((window.history.state as State)?.id ?? '')} ${window.location.pathname}`;

const depthNow = () => markOf(window.history.state);

/** Where the page stood after the last change of the history that this module saw. */
let seen = { screen: '', depth: 0 };

// Traversals of the history under way: ours (giving entries back, leaving the app) or another's
// (the navigator's own). A traversal that cannot happen fires no event, so each is given up on
// after a while, as the navigator does with its own.
type Traversal = { ours: boolean; timer: ReturnType<typeof setTimeout> };
const traversals: Traversal[] = [];
const TRAVERSAL_WAIT_MS = 1000;
// What the navigator writes while a traversal of ours is under way is written once it is over,
// or it would land on the entry being left.
const held: (() => void)[] = [];
let leaving = false;

let native: { push: History['pushState']; replace: History['replaceState']; go: History['go'] };

function traverse(ours: boolean, steps: number) {
  const traversal: Traversal = {
    ours,
    timer: setTimeout(() => {
      const at = traversals.indexOf(traversal);
      if (at >= 0) traversals.splice(at, 1);
      settle();
    }, TRAVERSAL_WAIT_MS),
  };
  traversals.push(traversal);
  native.go(steps);
}

function settle() {
  if (traversals.some((t) => t.ours)) return;
  held.splice(0).forEach((write) => write());
  schedule();
}

let scheduled = false;

/** Brings the history in line with the open layers once the page is quiet. */
function schedule() {
  if (scheduled) return;
  scheduled = true;
  // After the navigator has written the entry of a screen that has just come to the front.
  setTimeout(() => {
    scheduled = false;
    reconcile();
  }, 0);
}

const mayHoldAt = (entry: Entry, path: string) => entry.at === undefined || entry.at === path;
const mayHoldHere = (entry: Entry) => mayHoldAt(entry, window.location.pathname);

function reconcile() {
  if (leaving || traversals.length > 0) return;
  const screen = screenNow();
  const depth = depthNow();
  for (const entry of stack) {
    if (entry.owner === null && mayHoldHere(entry)) entry.owner = screen;
  }
  const wanted = stack.filter((entry) => entry.owner === screen).length;
  if (wanted > depth) {
    for (let mark = depth + 1; mark <= wanted; mark++) {
      const state = { ...(window.history.state as State), [DEPTH]: mark, [LOAD]: load };
      native.push(state, '', window.location.href);
    }
  } else if (wanted < depth) {
    traverse(true, wanted - depth);
    return;
  }
  seen = { screen, depth: wanted };
}

function onPopState(event: PopStateEvent) {
  const now = { screen: screenNow(), depth: depthNow() };
  const traversal = traversals.shift();
  if (traversal) {
    clearTimeout(traversal.timer);
  } else if (!leaving && now.screen !== seen.screen && seen.depth === 0) {
    // A Back from a screen's own entry in the moment after its first layer showed, before the
    // layer's entry was written, is that layer's: the navigator is not told (this listener comes
    // before its own), and the history returns to the screen's entry.
    const shownAt = seen.screen.slice(seen.screen.indexOf(' ') + 1);
    const top = stack.filter((entry) => entry.owner === null && mayHoldAt(entry, shownAt)).pop();
    if (top) {
      event.stopImmediatePropagation();
      top.run();
      traverse(true, 1);
      return;
    }
  } else if (!leaving && now.screen === seen.screen && now.depth < seen.depth) {
    // The person's Back took entries of this screen's layers away: those layers close, the
    // topmost first, as Escape would close them.
    const owned = stack.filter((entry) => entry.owner === now.screen);
    let closing = owned.slice(now.depth, seen.depth).reverse();
    const unwritten = stack.filter((entry) => entry.owner === null && mayHoldHere(entry));
    if (unwritten.length > 0) {
      // Layers opened since the history was last brought in line hold no entry yet, but they are
      // drawn on top: the Back is theirs, the topmost first. The layers below whose entries it
      // took stay open and get them written again.
      const count = Math.max(1, closing.length);
      closing = [...owned, ...unwritten].slice(-count).reverse();
    }
    closing.forEach((layer) => layer.run());
    if (closing.length === 0) {
      // It took only entries of layers closed in another way whose entries were still being given
      // back (a Back right after an Escape): it is the Back of the top layer still open, or with
      // none, of the screen, which it leaves past those entries.
      const top = owned[owned.length - 1];
      if (!top) {
        seen = now;
        traverse(false, -now.depth - 1);
        return;
      }
      top.run();
    }
  }
  seen = now;
  settle();
}

function install() {
  const history = window.history;
  native = {
    push: history.pushState.bind(history),
    replace: history.replaceState.bind(history),
    go: history.go.bind(history),
  };
  history.pushState = (data, unused, url) => {
    if (traversals.some((t) => t.ours)) {
      held.push(() => history.pushState(data, unused, url));
      return;
    }
    native.push(data, unused, url);
    schedule();
  };
  // The navigator writes its own state into the entry it stands on (after going back to it, for
  // one); an entry that is a layer's keeps its mark while it stays its screen's.
  history.replaceState = (data, unused, url) => {
    if (traversals.some((t) => t.ours)) {
      held.push(() => history.replaceState(data, unused, url));
      return;
    }
    const depth = depthNow();
    const current = history.state as State;
    const next = data as State;
    const sameScreen =
      depth > 0 &&
      typeof next === 'object' &&
      next !== null &&
      next.id === current?.id &&
      (url === undefined ||
        url === null ||
        new URL(String(url), window.location.href).pathname === window.location.pathname);
    native.replace(sameScreen ? { ...next, [DEPTH]: depth, [LOAD]: load } : data, unused, url);
    schedule();
  };
  // Going back n screens from a layer's entry goes over the layers' entries of that screen too.
  history.go = (delta?: number) => {
    const steps = delta ?? 0;
    traverse(false, steps < 0 ? steps - depthNow() : steps);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);
  window.addEventListener('popstate', onPopState);
  seen = { screen: screenNow(), depth: depthNow() };
}

if (typeof window !== 'undefined' && typeof window.history !== 'undefined') install();

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const top = stack[stack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.run();
}

let listening = false;

/**
 * While `active`, Back and the Escape key run `handler`. Layers opened later take them first, so
 * a dialog over a sheet closes before the sheet.
 */
export const useBackAction: UseBackAction = (active, handler, options?: BackActionOptions) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const at = options?.at;
  // In a layer built ahead of its opening, each showing of it.
  const reveal = useContext(RevealContext);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    return whileRevealed(reveal, () => {
      const entry: Entry = { run: () => latest.current(), owner: null, at };
      stack.push(entry);
      if (!listening) {
        document.addEventListener('keydown', onKeyDown, true);
        listening = true;
      }
      schedule();
      return () => {
        const index = stack.indexOf(entry);
        if (index >= 0) stack.splice(index, 1);
        schedule();
      };
    });
  }, [active, at, reveal]);
};

/**
 * Gives every layer's entry back before the app itself moves to another screen (a sign-out): the
 * screen's own entry is then the one the navigator writes on. The layers still open hold no entry
 * again; they go with their screen.
 */
export const releaseHolds: ReleaseHolds = () =>
  new Promise<void>((resolve) => {
    for (const entry of stack) entry.owner = 'released';
    const depth = depthNow();
    if (depth === 0 || typeof window === 'undefined') {
      resolve();
      return;
    }
    window.addEventListener('popstate', () => resolve(), { once: true });
    traverse(true, -depth);
  });

/**
 * Leaves the app: back past the layers' entries and the screen's own. A tab that opened on the
 * app has nothing behind it to go back to: the app's page gives way to a blank one, which Back
 * returns from.
 */
export const leaveApp: LeaveApp = () => {
  leaving = true;
  let left = false;
  window.addEventListener('pagehide', () => (left = true), { once: true });
  native.go(-(depthNow() + 1));
  setTimeout(() => {
    if (!left) window.location.replace('about:blank');
  }, 500);
};
