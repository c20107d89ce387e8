import { createContext, useState } from 'react';

/** What a platform does to show and hide a prebuilt layer's drawing. */
export interface RevealHost {
  /** False when the layer cannot be shown (it is not in the page). */
  show(): boolean;
  hide(): void;
}

/**
 * Whether a layer built ahead of its opening is shown, told to what listens without rendering
 * anything. Each hiding counts as a closing: the layer shown at the next opening is built anew, so
 * it starts as it was first drawn (an empty search box, every item, scrolled to the top).
 */
export class Reveal {
  shown = false;
  /** How many times the layer was hidden after being shown. */
  closings = 0;
  private readonly listeners = new Set<() => void>();
  /** The platform's layer: what it does as the layer shows and hides, before the listeners. */
  private host: RevealHost | null = null;

  show = () => {
    if (this.shown) return;
    // The layer may not be built yet: its host builds it at once, or says it cannot be shown.
    if (this.host && !this.host.show()) return;
    this.shown = true;
    this.notify();
  };

  hide = () => {
    if (!this.shown) return;
    this.shown = false;
    this.closings += 1;
    // What the layer holds (the focus, the back action) is given back while it is still drawn.
    this.notify();
    this.host?.hide();
  };

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Puts the layer shown at the next opening in place; returns what takes it away. */
  attach(host: RevealHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  getClosings = () => this.closings;

  /** Changes with each showing and hiding. */
  getVersion = () => this.closings * 2 + (this.shown ? 1 : 0);

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The reveal of the prebuilt layer a component is drawn in, if any. Where one is given, what a
 * layer takes while it is open (the back action, the focus) is taken each time it shows and given
 * back each time it hides, not when it mounts and unmounts.
 */
export const RevealContext = createContext<Reveal | null>(null);

/**
 * Runs `whileShown` each time the reveal shows, and the function it returns each time it hides
 * (or when this stops). Without a reveal the layer is shown as long as this runs.
 */
export function whileRevealed(reveal: Reveal | null, whileShown: () => () => void): () => void {
  if (reveal === null) return whileShown();
  let release: (() => void) | null = null;
  const update = () => {
    if (reveal.shown && release === null) release = whileShown();
    else if (!reveal.shown && release !== null) {
      const held = release;
      release = null;
      held();
    }
  };
  const stop = reveal.subscribe(update);
  update();
  return () => {
    stop();
    release?.();
    release = null;
  };
}

/** A reveal for one prebuilt layer, for the life of the component that opens it. */
export function useReveal(): Reveal {
  const [reveal] = useState(() => new Reveal());
  return reveal;
}
