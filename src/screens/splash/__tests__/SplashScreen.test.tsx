import { act, screen } from '@testing-library/react-native';

import { fakePreferences } from '../../../platform/preferences/fake';
import { renderApp } from '../../../../jest/renderApp';

beforeEach(() => {
  jest.useFakeTimers();
});

async function waitPastSplash(ms = 3000) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('splash screen', () => {
  it.each([
    ['nobody is signed in', '/login', undefined],
    ['the flag is false', '/login', false],
    ['the flag is set', '/home', true],
  ])('when %s: "Lunora", then after 3 s %s', async (_, route, flag) => {
    if (flag !== undefined) fakePreferences.values.set('isLoggedIn', flag);
    await renderApp();
    expect(screen.getByText('Lunora')).toBeOnTheScreen();

    await waitPastSplash(2999);
    expect(fakePreferences.calls).toEqual([]);
    expect(screen.getByText('Lunora')).toBeOnTheScreen();

    await waitPastSplash(1);
    // The flag is read once; what follows is the next screen's own reading.
    expect(fakePreferences.calls[0]).toBe('getBool(isLoggedIn)');
    expect(fakePreferences.calls.filter((c) => c === 'getBool(isLoggedIn)')).toHaveLength(1);
    expect(screen.queryByText('Lunora')).not.toBeOnTheScreen();
    expect(screen.getByTestId(`screen ${route}`)).toBeOnTheScreen();
  });

  it('goes to the login screen when the store cannot be read', async () => {
    fakePreferences.failOn('getBool');
    await renderApp();
    await waitPastSplash();
    expect(screen.getByTestId('screen /login')).toBeOnTheScreen();
  });
});
