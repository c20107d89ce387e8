import {
  useCallback,
  type CSSProperties,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { RowSpacer } from '../../../ui/WindowedScrollView';
import type { GridCells, GridFrameProps, GridPlace } from './types';

// A page holds some 1,600 cells. Each is one DOM element with stylesheet classes, without the
// component, context providers and effects that a Text brings along, which together cost more
// than the browser's own work for the page. What a Text's base style gives is set here.
// The classes of each style are worked out once (`domStyle`) and the cells are React DOM's own
// elements with them: React Native Web merges a style's classes anew for every element it makes
// and reads each element's props against its whole list of accessibility props, which together
// were most of the script of a page of rows.
const styles = StyleSheet.create({
  cell: {
    boxSizing: 'border-box',
    margin: 0,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  } as TextStyle,
  opens: { cursor: 'pointer', userSelect: 'none' } as TextStyle,
  // A plain element has none of a view's reset: its divider needs a border style, and the
  // divider must stay inside the row's height so the name cells and the days line up.
  days: {
    display: 'flex',
    boxSizing: 'border-box',
    borderWidth: 0,
    borderStyle: 'solid',
    position: 'relative',
  } as ViewStyle,
  nameRow: { display: 'flex' } as ViewStyle,
  // A name cell is no scroller of its own: the arrow keys move between cells, so a keyboard
  // could not scroll it. Its lines are cut with an ellipsis, as a day's are; the whole lines are
  // its name for a screen reader and its tooltip.
  nameBox: {
    boxSizing: 'border-box',
    borderWidth: 0,
    borderStyle: 'solid',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
  } as ViewStyle,
  lines: { flexShrink: 1, minWidth: 0, overflow: 'hidden' } as TextStyle,
  scroller: { flex: 1 },
  frame: { display: 'flex', flexDirection: 'row' } as ViewStyle,
  grid: { display: 'flex', flexDirection: 'column', flexShrink: 0 } as ViewStyle,
  // The name column stays in view while the days scroll under it.
  stuck: { position: 'sticky', left: 0, zIndex: 1 } as unknown as ViewStyle,
});

const tabIndexOf = (tabStop: boolean) => (tabStop ? 0 : -1);

/** What React Native Web writes on an element for a style: its classes, and any inline style. */
interface DomStyle {
  className?: string;
  style?: CSSProperties;
}

function resolveStyle(style: StyleProp<ViewStyle | TextStyle>): DomStyle {
  const { className, style: inline } = (createElement('div', { style }) as ReactElement<DomStyle>)
    .props;
  return inline === undefined ? { className } : { className, style: inline };
}

// By the style given and what it is laid over: each of the grid's styles is one object for good.
const resolved = new WeakMap<object, WeakMap<object, DomStyle>>();

const NO_STYLE = {};

/** The classes of `base` under `style`, worked out once for each pair. */
function domStyle(base: object, style: StyleProp<ViewStyle | TextStyle>): DomStyle {
  const key = typeof style === 'object' && style !== null ? style : NO_STYLE;
  let over = resolved.get(base);
  if (!over) {
    over = new WeakMap();
    resolved.set(base, over);
  }
  let known = over.get(key);
  if (!known) {
    known = resolveStyle(key === NO_STYLE ? base : [base, style]);
    over.set(key, known);
  }
  return known;
}

/**
 * The place of a cell element. A name cell sits in its row of the name column, which holds the
 * row's index; the other cells sit in the row's days, which say which row they belong to.
 */
function placeOf(target: EventTarget | null): GridPlace | null {
  const cell = target as HTMLElement | null;
  const parent = cell?.parentElement;
  if (!cell || !parent) return null;
  const named = Number(parent.getAttribute('aria-rowindex'));
  if (Number.isInteger(named) && named >= 1) return { row: named - 1, column: 0 };
  const row = Number(parent.dataset.row);
  if (!parent.dataset.row || !Number.isInteger(row)) return null;
  return { row, column: 1 + Array.prototype.indexOf.call(parent.children, cell) };
}

/** The nearest element above that scrolls up and down: the screen's scroll view. */
function verticalScroller(from: HTMLElement): HTMLElement | null {
  for (let node = from.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

/** Where the arrow keys, Home and End (with Ctrl: of the whole grid) lead from a cell. */
function nextPlace(
  event: KeyboardEvent,
  at: GridPlace,
  rows: number,
  columns: number,
): GridPlace | null {
  if (event.altKey || event.metaKey) return null;
  const ctrl = event.ctrlKey;
  switch (event.key) {
    case 'ArrowRight':
      return { row: at.row, column: Math.min(columns - 1, at.column + 1) };
    case 'ArrowLeft':
      return { row: at.row, column: Math.max(0, at.column - 1) };
    case 'ArrowDown':
      return { row: Math.min(rows, at.row + 1), column: at.column };
    case 'ArrowUp':
      return { row: Math.max(0, at.row - 1), column: at.column };
    case 'Home':
      return { row: ctrl ? 0 : at.row, column: 0 };
    case 'End':
      return { row: ctrl ? rows : at.row, column: columns - 1 };
    default:
      return null;
  }
}

/**
 * The name column beside the days, in one sideways scroller in which the name column stays (one
 * sticky element: a sticky cell per row costs every row a layer of its own). For a screen reader
 * it is one grid: the name column holds the rows, and each row owns the days beside its name.
 * It is one Tab stop; the arrow keys, Home and End move between its cells, and Enter or Space
 * opens a day as a tap does. A cell whose row is not drawn is scrolled to first, and takes the
 * focus once its row is drawn.
 */
function Frame(props: GridFrameProps) {
  const { rowCount, columnCount, rowHeight, active, onActive, setBody } = props;
  const frame = useRef<HTMLElement | null>(null);
  const body = useRef<HTMLElement | null>(null);
  const waiting = useRef<GridPlace | null>(null);

  const cellAt = (place: GridPlace): HTMLElement | null => {
    const name = frame.current?.querySelector(`[aria-rowindex="${place.row + 1}"]`);
    if (!name) return null;
    if (place.column === 0) return name.firstElementChild as HTMLElement | null;
    const days = document.getElementById(name.getAttribute('aria-owns') ?? '');
    return (days?.children[place.column - 1] as HTMLElement | undefined) ?? null;
  };

  // After each drawing: a cell waited for takes the focus once its row is there.
  useLayoutEffect(() => {
    const place = waiting.current;
    const cell = place && cellAt(place);
    if (cell) {
      waiting.current = null;
      cell.focus();
    }
  });

  const moveTo = (place: GridPlace) => {
    onActive(place);
    const cell = cellAt(place);
    if (cell) {
      cell.focus();
      return;
    }
    // Not drawn: bring its row to the middle of the screen, which draws it.
    const scroller = frame.current && verticalScroller(frame.current);
    if (!scroller || !body.current) return;
    waiting.current = place;
    const rowTop = body.current.getBoundingClientRect().top + (place.row - 1) * rowHeight;
    const middle = scroller.getBoundingClientRect().top + (scroller.clientHeight - rowHeight) / 2;
    scroller.scrollBy({ top: rowTop - middle });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const at = placeOf(event.target);
    if (!at) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      (event.target as HTMLElement).click();
      return;
    }
    const next = nextPlace(event, at, rowCount, columnCount);
    if (!next) return;
    event.preventDefault();
    moveTo(next);
  };

  // A click or Tab that lands on a cell makes it the Tab stop.
  const onFocus = (event: FocusEvent) => {
    const at = placeOf(event.target);
    if (at && (at.row !== active.row || at.column !== active.column)) onActive(at);
  };

  const setNames = useCallback(
    (node: View | null) => {
      setBody(node);
      body.current = node as unknown as HTMLElement | null;
    },
    [setBody],
  );

  return (
    <View style={props.styles.panel} testID="consumption-grid">
      <ScrollView
        horizontal
        style={[styles.scroller, { scrollPaddingLeft: props.nameWidth } as ViewStyle]}
      >
        {createElement('div', {
          ref: frame,
          style: styles.frame,
          onKeyDown,
          onFocus,
          children: (
            <>
              {createElement('div', {
                role: 'grid',
                'aria-label': props.label,
                'aria-rowcount': rowCount + 1,
                style: [styles.grid, props.styles.nameColumn, styles.stuck],
                children: (
                  <>
                    {props.headingName}
                    <View ref={setNames} onLayout={props.measure}>
                      <RowSpacer rows={props.first} rowHeight={rowHeight} />
                      {props.names}
                      <RowSpacer rows={rowCount - props.last} rowHeight={rowHeight} />
                    </View>
                  </>
                ),
              })}
              <View>
                {props.headingDays}
                <RowSpacer rows={props.first} rowHeight={rowHeight} />
                {props.days}
                <RowSpacer rows={rowCount - props.last} rowHeight={rowHeight} />
              </View>
            </>
          ),
        })}
      </ScrollView>
    </View>
  );
}

// Laid under a cell's own style: a cell, and one that opens something when tapped.
const cellBase = [styles.cell];
const opensBase = [styles.cell, styles.opens];
const linesBase = [styles.cell, styles.lines];

// Typed by the contract, so the shared grid sees the contract, not one platform's literals.
export const gridCells: GridCells = {
  cell: (key, style, text, { role, label, tabStop, onPress }) => (
    <div
      key={key}
      {...domStyle(onPress ? opensBase : cellBase, style)}
      role={role}
      aria-label={label}
      aria-haspopup={onPress ? 'dialog' : undefined}
      tabIndex={tabIndexOf(tabStop)}
      onClick={onPress}
    >
      {text}
    </div>
  ),
  nameCell: (style, textStyle, lines, { tabStop }) => (
    <div
      {...domStyle(styles.nameBox, style)}
      role="rowheader"
      title={lines.join('\n')}
      tabIndex={tabIndexOf(tabStop)}
    >
      <div {...domStyle(linesBase, textStyle)}>
        {lines.map((line, i) => (
          <span key={i}>{i === 0 ? line : `\n${line}`}</span>
        ))}
      </div>
    </div>
  ),
  nameRow: (key, index, daysId, cell) => (
    <div
      key={key}
      role="row"
      aria-rowindex={index}
      aria-owns={daysId}
      {...domStyle(styles.nameRow, null)}
    >
      {cell}
    </div>
  ),
  daysRow: (key, id, style, cells) => (
    <div
      key={key}
      id={id}
      // The row the days belong to, for the keyboard: its index among the rows, from 0.
      data-row={Number(id.slice(id.lastIndexOf('-') + 1))}
      {...domStyle(styles.days, style)}
    >
      {cells}
    </div>
  ),
  Frame,
  // A browser wraps text by default; the lines of a cell stay lines, cut with an ellipsis.
  linesStyle: { whiteSpace: 'pre', textOverflow: 'ellipsis' } as TextStyle,
};
