import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FieldButton as FieldButtonType } from './types';

// As a Pressable's: a pointer over it, and no wait for a double tap's zoom on a touch screen.
const styles = StyleSheet.create({ button: { cursor: 'pointer', touchAction: 'manipulation' } });

// The steps of a press before its click. Nothing above the button acts on them: kept in it, they
// spare react-native-web's responder system (which works out a touch history and the responders
// along the element's path for each) and React's listeners for selection and changes, code that
// the first tap of a page also compiles.
const PRESS_STEPS = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'touchstart', 'touchend'];
const keep = (event: Event) => event.stopPropagation();

/*
 * A view with the button role is a <button> element, which the browser presses (a click) on a
 * tap, a mouse click, Enter and Space. The click is taken by the element's own listener, not
 * through React's events, and goes no further: opening the field's dialog changes no state here.
 * A Pressable would add react-native-web's press and hover machinery, whose listeners and state
 * (pressed, focused, hovered: nothing here is drawn from them) cost a few renders on every tap.
 */
export const FieldButton: FieldButtonType = ({ label, onPress, children }) => {
  const button = useRef<View>(null);
  // Attached as the button is committed, before the browser can hand it any event.
  useLayoutEffect(() => {
    const node = button.current as unknown as HTMLElement | null;
    if (node === null) return;
    const press = (event: Event) => {
      event.stopPropagation();
      onPress();
    };
    node.addEventListener('click', press);
    for (const type of PRESS_STEPS) node.addEventListener(type, keep);
    return () => {
      node.removeEventListener('click', press);
      for (const type of PRESS_STEPS) node.removeEventListener(type, keep);
    };
  }, [onPress]);
  return (
    <View ref={button} role="button" aria-label={label} style={styles.button}>
      {children}
    </View>
  );
};
