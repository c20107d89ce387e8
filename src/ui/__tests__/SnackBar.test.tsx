/*
 * Checks where the message bar stands, first as plain arithmetic on barBottom, then in the
 * rendered app. The arithmetic cases share one room and vary the floor, the boxes to keep free and
 * the bar's width. The app test raises and hides the keyboard through device events and reads the
 * bar's bottom style after each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderApp } from '../../../jest/renderApp';
import { barBottom, type Box } from '../barPlacement';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

const room = { width: 390, height: 844, bar: { height: 64, x: 0, width: 390 }, ceiling: 24 };
const action = (y: number, height = 48): Box => ({ x: 16, y, width: 358, height });

const narrowBar = { height: 64, x: 20, width: 350 };

// Boxes count y from the top, the result counts from the bottom. An action at 780 starts 844 - 780
// = 64 above the bottom, and 8 more gives 72. The bar then covers 708 to 772 and meets the action
// at 720, hence 844 - 720 + 8 = 132.
test.each([
  ['nothing to keep free: on the floor', 0, [], room.bar, 0],
  ['over the keyboard', 300, [], room.bar, 300],
  ['an action at the foot of the sheet: just above it', 0, [action(780)], room.bar, 72],
  ['an action higher up than the bar reaches: on the floor', 0, [action(500)], room.bar, 0],
  // The first action moves the bar onto the second, which moves it again.
  ['two actions one above the other: above both', 0, [action(780), action(720)], room.bar, 132],
  ['actions up to the top: on the floor, as nothing is free', 0, [action(24, 820)], room.bar, 0],
  ['an action beside it: on the floor', 0, [{ ...action(780), x: 0, width: 10 }], narrowBar, 0],
])('a bar with %s', (_, floor, keepClear, bar, expected) => {
  expect(barBottom({ ...room, bar, floor, keepClear })).toBe(expected);
});

test('on a phone the bar of a refused sign-in stands over the keyboard', async () => {
  await renderApp('/login');
  await act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, screenY: 544, width: 390 },
    }),
  );
  await fireEvent.press(screen.getByText('LOGIN'));
  expect(screen.getByRole('alert')).toHaveAccessibleName('Please fill in all fields');
  const place = StyleSheet.flatten(screen.getByTestId('message-bar-place').props.style);
  expect(place.bottom).toBe(300);

  await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  // The query throws if the bar is gone, so this also shows that hiding the keyboard lowers the
  // bar without dismissing it.
  expect(StyleSheet.flatten(screen.getByTestId('message-bar-place').props.style).bottom).toBe(0);
});
