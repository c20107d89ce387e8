import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** The part of a scroll view's content that is on the screen, in content coordinates. */
interface Viewport {
  top: number;
  /** 0 until the scroll view has been laid out. */
  height: number;
}

/**
 * What a long list inside a scroll view needs to draw only the part of it that can be seen:
 * where the view is scrolled to, told without a render of the whole screen on each scroll.
 */
class ScrollWindow {
  viewport: Viewport = { top: 0, height: 0 };
  /** The view that holds the scroll view's content, which lists measure their place in. */
  content: View | null = null;
  private readonly listeners = new Set<(change: 'scroll' | 'layout') => void>();

  setContent = (node: View | null) => {
    this.content = node;
  };

  update(next: Partial<Viewport>) {
    const viewport = { ...this.viewport, ...next };
    if (viewport.top === this.viewport.top && viewport.height === this.viewport.height) return;
    this.viewport = viewport;
    this.notify('scroll');
  }

  /** A scroll or a new height moved the window; a change of size in the content may move lists. */
  notify(change: 'scroll' | 'layout') {
    for (const listener of this.listeners) listener(change);
  }

  subscribe(listener: (change: 'scroll' | 'layout') => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const ScrollWindowContext = createContext<ScrollWindow | null>(null);

/**
 * A vertical scroll view whose long lists (the month grid) draw only the rows on the screen and
 * a few past it. It behaves as a plain ScrollView otherwise.
 */
export function WindowedScrollView({
  children,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: ScrollViewProps & { children?: ReactNode }) {
  const [scrollWindow] = useState(() => new ScrollWindow());
  const setContent = useCallback(
    (node: View | null) => scrollWindow.setContent(node),
    [scrollWindow],
  );
  return (
    <ScrollView
      {...props}
      scrollEventThrottle={16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        scrollWindow.update({ top: contentOffset.y, height: layoutMeasurement.height });
        onScroll?.(event);
      }}
      onLayout={(event: LayoutChangeEvent) => {
        scrollWindow.update({ height: event.nativeEvent.layout.height });
        onLayout?.(event);
      }}
      onContentSizeChange={(width: number, height: number) => {
        scrollWindow.notify('layout');
        onContentSizeChange?.(width, height);
      }}
    >
      <ScrollWindowContext.Provider value={scrollWindow}>
        <View ref={setContent} collapsable={false}>
          {children}
        </View>
      </ScrollWindowContext.Provider>
    </ScrollView>
  );
}

/** The rows to draw, from `first` up to but without `last`; `last` may pass the row count. */
export interface RowRange {
  first: number;
  last: number;
}

const EVERY_ROW: RowRange = { first: 0, last: Number.MAX_SAFE_INTEGER };

/** The rows between two offsets from the top of the rows, widened by `overscan` on each side. */
export function rowsAround(
  top: number,
  bottom: number,
  rowHeight: number,
  overscan: number,
): RowRange {
  return {
    first: Math.max(0, Math.floor(top / rowHeight) - overscan),
    last: Math.max(0, Math.ceil(bottom / rowHeight) + overscan),
  };
}

/** The view that holds a list's rows, and where the rows begin in the scroll view's content. */
interface RowsPlace {
  body: View | null;
  /** 0 until measured, which draws a few rows more at the start. */
  top: number;
}

/** The rows of one list that are to be drawn, following its scroll view. */
class RowWindow {
  private range: RowRange;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scrollWindow: ScrollWindow | null,
    private readonly rowHeight: number,
    private readonly overscan: number,
    /** What the scroll view's height is taken to be before its first layout. */
    private readonly fallbackHeight: number,
    /** Where the rows are: kept by the list, so a window made anew (the screen's size changed) knows it. */
    private readonly place: RowsPlace,
  ) {
    this.range = this.rangeAround(null);
  }

  private rangeAround(shown: RowRange | null): RowRange {
    if (!this.scrollWindow) return EVERY_ROW;
    const { top, height } = this.scrollWindow.viewport;
    const from = top - this.place.top;
    const to = from + (height > 0 ? height : this.fallbackHeight);
    const seen = rowsAround(from, to, this.rowHeight, 0);
    if (shown && seen.first >= shown.first && seen.last <= shown.last) return shown;
    return rowsAround(from, to, this.rowHeight, this.overscan);
  }

  private refit() {
    const next = this.rangeAround(this.range);
    if (next === this.range) return;
    this.range = next;
    for (const listener of this.listeners) listener();
  }

  getRange = () => this.range;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    const stop = this.scrollWindow?.subscribe((change) =>
      change === 'scroll' ? this.refit() : this.measure(),
    );
    // A scroll between the first render and this subscription. Where the rows are comes with
    // their layout (`measure` as their onLayout), or from the window this one took the place of:
    // measuring here, in the commit, would make the browser lay out the page before the frame.
    this.refit();
    return () => {
      this.listeners.delete(listener);
      stop?.();
    };
  };

  /** The view the rows are drawn in, from the top of the first row. */
  setBody = (node: View | null) => {
    this.place.body = node;
  };

  /** Finds where the rows begin in the content again: after a layout of them or above them. */
  measure = () => {
    const content = this.scrollWindow?.content;
    const body = this.place.body;
    if (!content || !body) return;
    body.measureLayout(
      content,
      (_x, y) => {
        if (y === this.place.top) return;
        this.place.top = y;
        this.refit();
      },
      () => undefined,
    );
  };
}

/**
 * Which rows of a list of rows of one fixed height are on the screen of the enclosing
 * `WindowedScrollView`, with `overscan` rows past each edge. The range changes only once the rows
 * on the screen are no longer all in it, so a slow scroll draws a handful of new rows at a time.
 * Outside such a scroll view every row is drawn.
 *
 * Give `setBody` as the ref of the view that holds the rows and `measure` as its `onLayout`.
 * Until the scroll view has been laid out it is taken to be `expectedHeight` tall, the window's
 * height unless told.
 */
export function useRowWindow(rowHeight: number, overscan: number, expectedHeight?: number) {
  const scrollWindow = useContext(ScrollWindowContext);
  const { height: windowHeight } = useWindowDimensions();
  const fallbackHeight = expectedHeight ?? windowHeight;
  const [place] = useState<RowsPlace>(() => ({ body: null, top: 0 }));
  const rowWindow = useMemo(
    () => new RowWindow(scrollWindow, rowHeight, overscan, fallbackHeight, place),
    [scrollWindow, rowHeight, overscan, fallbackHeight, place],
  );
  const range = useSyncExternalStore(rowWindow.subscribe, rowWindow.getRange, rowWindow.getRange);
  return { range, setBody: rowWindow.setBody, measure: rowWindow.measure };
}

/** Empty room that stands for `rows` rows of `rowHeight` that are not drawn. */
export function RowSpacer({ rows, rowHeight }: { rows: number; rowHeight: number }) {
  return rows > 0 ? <View style={{ height: rows * rowHeight }} /> : null;
}
