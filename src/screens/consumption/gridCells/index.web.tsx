import { Fragment } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { GridCells } from './types';

// A page holds some 1,600 cells. Each is one DOM element with stylesheet classes, without the
// component, context providers and effects that a Text brings along, which together cost more
// than the browser's own work for the page. What a Text's base style gives is set here.
const styles = StyleSheet.create({
  cell: {
    boxSizing: 'border-box',
    margin: 0,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  } as TextStyle,
  // The button role makes it a <button>, whose own frame and padding a cell does not have; the
  // browser gives it the keys a button answers.
  button: {
    cursor: 'pointer',
    userSelect: 'none',
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingBottom: 0,
  } as TextStyle,
  // The browser scrolls the cell's own box sideways; a keyboard reaches it to scroll it.
  // A plain element has none of a view's reset: its divider needs a border style, and the
  // divider must stay inside the row's height so the two columns line up.
  scroller: {
    boxSizing: 'border-box',
    borderWidth: 0,
    borderStyle: 'solid',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    display: 'flex',
    alignItems: 'center',
  } as ViewStyle,
  lines: { flexShrink: 0 },
});

export const gridCells = {
  textCell: (key, style, text) => (
    <Fragment key={key}>
      {createElement('div', { style: [styles.cell, style], children: text })}
    </Fragment>
  ),
  buttonCell: (key, style, text, label, onPress) => (
    <Fragment key={key}>
      {createElement('div', {
        style: [styles.cell, styles.button, style],
        role: 'button',
        'aria-label': label,
        onClick: onPress,
        children: text,
      })}
    </Fragment>
  ),
  nameCell: (style, textStyle, lines) =>
    createElement('div', {
      style: [styles.scroller, style],
      tabIndex: 0,
      children: createElement('div', {
        style: [styles.cell, styles.lines, textStyle],
        children: lines.map((line, i) => <span key={i}>{i === 0 ? line : `\n${line}`}</span>),
      }),
    }),
  // A browser wraps text by default; the lines of a cell stay lines, cut with an ellipsis.
  linesStyle: { whiteSpace: 'pre', textOverflow: 'ellipsis' } as TextStyle,
} satisfies GridCells;
