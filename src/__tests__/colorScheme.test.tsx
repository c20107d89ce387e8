import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, processColor, type StyleProp, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { renderApp } from '../../jest/renderApp';
import { AppRoot } from '../main';
import { fakeColorScheme } from '../platform/colorScheme/fake';
import { fakeSystemBars } from '../platform/systemBars/fake';
import { SPLASH_WAIT_MS } from '../screens/splash/SplashScreen';
import { themes } from '../ui/theme';

const { light, dark } = themes;

/** The background colours drawn behind an element, innermost first. */
function backgroundsBehind(element: TestInstance): unknown[] {
  const found: unknown[] = [];
  for (let n: TestInstance | null = element; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>);
    if (style?.backgroundColor) found.push(style.backgroundColor);
  }
  return found;
}

/** The colours of the screen frame's gradient, as the native view takes them. */
function frameColours(): unknown[] {
  const [frame] = screen.container.queryAll((n) => Array.isArray(n.props.colors));
  return frame?.props.colors;
}

/** What the sign-in screen is drawn in: its frame, its card, its heading and its button's fill. */
function signInLook() {
  const heading = screen.getByText('Welcome Back');
  return {
    frame: frameColours(),
    card: backgroundsBehind(heading)[0],
    heading: StyleSheet.flatten(heading.props.style).color,
    button: backgroundsBehind(screen.getByText('LOGIN')),
  };
}

beforeEach(() => jest.useFakeTimers());

describe('the look follows the system’s light or dark setting', () => {
  it('starts in the dark theme on a dark system, and changes while the app runs, keeping what was typed', async () => {
    fakeColorScheme.scheme = 'dark';
    await render(<AppRoot />);
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 100));
    // Styled before the first screen, in the look it is drawn in.
    expect(fakeSystemBars.calls).toEqual([`applyAppStyle(dark, ${dark.paper.colors.background})`]);
    const darkLook = signInLook();
    expect(darkLook).toMatchObject({
      frame: [dark.colors.frameStart, dark.colors.frameEnd].map(processColor),
      card: dark.colors.cardSurface,
      heading: dark.colors.accent,
    });
    expect(darkLook.button).toContain(dark.colors.accentButton);

    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    await act(() => fakeColorScheme.set('light'));
    const lightLook = signInLook();
    expect(lightLook).toMatchObject({
      frame: [light.colors.frameStart, light.colors.frameEnd].map(processColor),
      card: light.colors.cardSurface,
      heading: light.colors.accent,
    });
    expect(lightLook.button).toContain(light.colors.accentButton);
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
    expect(fakeSystemBars.calls.at(-1)).toBe(
      `applyAppStyle(light, ${light.paper.colors.background})`,
    );

    // The same setting again changes nothing.
    const styled = fakeSystemBars.calls.length;
    await act(() => fakeColorScheme.set('light'));
    expect(fakeSystemBars.calls).toHaveLength(styled);
  });

  it('draws Paper’s widgets and the message bars in the theme shown', async () => {
    fakeColorScheme.scheme = 'dark';
    await renderApp('/forget-password');
    await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
    // A neutral bar is Material's inverse surface: light in the dark theme.
    const bar = await screen.findByRole('alert');
    expect(backgroundsBehind(bar)).toContain(dark.paper.colors.inverseSurface);
    // The screen's own background is Paper's, from the provider.
    const page = screen.getByTestId('screen /forget-password');
    expect(backgroundsBehind(page)).toContain(dark.paper.colors.background);

    await act(() => fakeColorScheme.set('light'));
    expect(backgroundsBehind(screen.getByTestId('screen /forget-password'))).toContain(
      light.paper.colors.background,
    );
    expect(fakeColorScheme.listenerCount()).toBe(1);
  });
});
