import { useCallback, useRef, useState } from 'react';

/** What the open sheet shows, and the number of its opening. */
export interface SheetOpening<T> {
  content: T;
  opening: number;
}

export interface Sheet<T> {
  /** The sheet shown, or null while it is closed. */
  shown: SheetOpening<T> | null;
  /** Opens the sheet (again) with the content; each opening has a number of its own. */
  open(content: T): number;
  close(): void;
  /**
   * Closes the sheet only while it is still the given opening: an answer to a request sent from
   * a sheet that has been closed, and perhaps opened again since, leaves the newer sheet alone.
   */
  closeOpening(opening: number): void;
  /** Whether the given opening is the one shown. */
  isShown(opening: number): boolean;
}

/** One sheet of a view: what it shows and which opening of it is up. */
export function useSheet<T = void>(): Sheet<T> {
  const [shown, setShown] = useState<SheetOpening<T> | null>(null);
  const current = useRef<number | null>(null);
  const openings = useRef(0);

  const open = useCallback((content: T) => {
    const opening = ++openings.current;
    current.current = opening;
    setShown({ content, opening });
    return opening;
  }, []);

  const close = useCallback(() => {
    current.current = null;
    setShown(null);
  }, []);

  const isShown = useCallback((opening: number) => current.current === opening, []);

  const closeOpening = useCallback(
    (opening: number) => {
      if (isShown(opening)) close();
    },
    [isShown, close],
  );

  return { shown, open, close, closeOpening, isShown };
}
