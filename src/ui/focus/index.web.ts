import { useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { RevealContext, whileRevealed } from '../prebuiltLayer/reveal';

import type { InstallFocusRing, UseArrivalFocus, UseLayerFocus, UseShownFocus } from './types';

// The open layers, the most recent last: only the topmost one keeps Tab within itself.
const layers: HTMLElement[] = [];
let listening = false;

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]';

/** Whether a person can see the element: laid out, and neither it nor a parent faded out. */
function shown(el: HTMLElement, layer: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  for (let node: HTMLElement | null = el; node && node !== layer; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.opacity === '0' || style.visibility === 'hidden') return false;
  }
  return true;
}

/**
 * The controls of a layer that Tab reaches, in page order. Controls a layer keeps faded out
 * (the date picker's year list and typing field while its month shows) are left out.
 */
function tabbables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      shown(el, layer),
  );
}

/**
 * The focus goes into a layer that is opening without scrolling anything: a sheet still slides in
 * from below the window's edge, and the browser would scroll the whole page down to it (and back
 * up, as the sheet rises and the page's overflow shrinks), which shows as a jump and a white
 * flash.
 */
function focusInto(layer: HTMLElement, preferred: HTMLElement | null) {
  const within = preferred && layer.contains(preferred) ? tabbables(preferred) : [];
  const first = within[0] ?? tabbables(layer)[0];
  if (first) {
    first.focus({ preventScroll: true });
  } else {
    // Nothing to operate in it (a sheet that only shows): the layer itself takes the focus, so a
    // screen reader announces it and Escape reaches it.
    if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    layer.focus({ preventScroll: true });
  }
}

const ARROWS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };

/** In a menu the arrow keys move between the choices, as a menu of the system's does. */
function moveInMenu(menu: HTMLElement, active: HTMLElement | null, step: number) {
  const items = tabbables(menu);
  if (items.length === 0) return;
  const at = active ? items.indexOf(active) : -1;
  const next =
    at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
  items[next]!.focus();
}

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (!top) return;
  const active = document.activeElement as HTMLElement | null;
  const lost = !active || active === document.body;
  // Focus held by a layer of another kind (a system dialog) is left to that layer.
  if (!lost && !top.contains(active)) return;
  const arrow = ARROWS[event.key];
  if (arrow !== undefined && top.getAttribute('role') === 'menu') {
    event.preventDefault();
    moveInMenu(top, active, arrow);
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab moves among the layer's shown controls and goes round at the ends.
  event.preventDefault();
  const items = tabbables(top);
  if (items.length === 0) {
    top.focus();
    return;
  }
  const at = lost || !active ? -1 : items.indexOf(active);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? items.length - 1 : 0) : at + step;
  items[(next + items.length) % items.length]!.focus();
}

export const useLayerFocus: UseLayerFocus = (layer, first) => {
  // Read while the layer first renders: a field in it that focuses itself does so before any
  // effect of the layer runs.
  const [openerAtRender] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  // In a layer built ahead of its opening, each showing of it.
  const reveal = useContext(RevealContext);
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    return whileRevealed(reveal, () => {
      // A layer built ahead of its opening first rendered long before it showed: unless a field
      // in it has taken the focus already, the control with the focus now opened it.
      const active = document.activeElement as HTMLElement | null;
      const opener = active && node.contains(active) ? openerAtRender : active;
      layers.push(node);
      if (!listening) {
        document.addEventListener('keydown', onKeyDown, true);
        listening = true;
      }
      // A frame later the layer's content is laid out, and a field that focuses itself has done so.
      const frame = requestAnimationFrame(() => {
        const preferred = (first?.current ?? null) as unknown as HTMLElement | null;
        if (!node.contains(document.activeElement)) focusInto(node, preferred);
      });
      return () => {
        cancelAnimationFrame(frame);
        const at = layers.indexOf(node);
        if (at >= 0) layers.splice(at, 1);
        const active = document.activeElement;
        const focusLeft = !active || active === document.body || node.contains(active);
        if (focusLeft && opener && opener !== document.body && opener.isConnected) opener.focus();
      };
    });
  }, [layer, first, openerAtRender, reveal]);
};

// A box in a layer that mounts takes the focus in the next frame's animation callbacks, before the
// frame lays the page out: focusing a box that has just been drawn, as `autoFocus` does while React
// commits, makes the browser lay out the page there and then, and again for the frame once the
// commit's later changes are made. A layer built ahead changes nothing else as it shows, so its box
// takes the focus at once, as the task that showed it ends (after what else listens to the showing:
// the layer's focus first notes what had the focus, to give it back).
export const useShownFocus: UseShownFocus = (input) => {
  const reveal = useContext(RevealContext);
  useEffect(() => {
    const focus = () => {
      const box = input.current as unknown as HTMLElement | null;
      if (box?.isConnected) box.focus({ preventScroll: true });
    };
    if (reveal === null) {
      const frame = requestAnimationFrame(focus);
      return () => cancelAnimationFrame(frame);
    }
    return whileRevealed(reveal, () => {
      let shown = true;
      queueMicrotask(() => {
        if (shown) focus();
      });
      return () => {
        shown = false;
      };
    });
  }, [input, reveal]);
};

/** Nothing has the focus, or what has it went with its screen (removed, or hidden under another). */
function focusLost(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return (
    !active ||
    active === document.body ||
    !active.isConnected ||
    active.getClientRects().length === 0
  );
}

export const useArrivalFocus: UseArrivalFocus = (ready = true) => {
  const shown = useIsFocused();
  const ref = useRef<null>(null);
  useEffect(() => {
    if (!shown || !ready || typeof document === 'undefined') return;
    // A frame later the screen that was in front has gone or been hidden.
    const frame = requestAnimationFrame(() => {
      const holder = ref.current as unknown as HTMLElement | null;
      const heading = holder?.matches('[role="heading"]')
        ? holder
        : holder?.querySelector<HTMLElement>('[role="heading"]');
      if (!heading?.isConnected || !focusLost()) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, ready]);
  return ref;
};

const FOCUS_STYLE_ID = 'lunora-focus-ring';

/**
 * A two-tone ring, dark outside and white inside in the light theme (light outside and black
 * inside in the dark one), that shows on the cards, the coloured frame and filled buttons alike.
 * It is drawn inside the control's edge, so a panel that clips its content (the month grid) cannot
 * cut it off. Text fields draw their own focused look. Installed again when the theme changes.
 */
export const installFocusRing: InstallFocusRing = ({ focusRing, focusRingInner }) => {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(FOCUS_STYLE_ID);
  if (style === null) {
    style = document.createElement('style');
    style.id = FOCUS_STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = [
    `:focus-visible { outline: 3px solid ${focusRing} !important; outline-offset: -3px !important;`,
    ` box-shadow: inset 0 0 0 5px ${focusRingInner} !important; }`,
    'input:focus-visible, textarea:focus-visible { outline: none !important; box-shadow: none !important; }',
    '[tabindex="-1"]:focus-visible { outline: none !important; box-shadow: none !important; }',
  ].join('\n');
};
