import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator, AppProviders } from '../src/main';
import { navigationRef, type RouteName } from '../src/navigation';
import { ONE_RECORDS_ROW_NAME } from './fixtures';

/** Renders the app's real navigator and providers, starting at a route. */
export async function renderApp(initialRouteName: RouteName = '/') {
  return await render(
    <AppProviders>
      <AppNavigator initialRouteName={initialRouteName} />
    </AppProviders>,
  );
}

/** The debug lines written so far in this test. */
export function logLines(): string[] {
  return (globalThis as { __logLines?: string[] }).__logLines ?? [];
}

/** The routes on the app's stack, bottom first. */
export function stackRoutes(): string[] | undefined {
  return navigationRef.isReady()
    ? navigationRef.getRootState()?.routes.map((r) => r.name)
    : undefined;
}

/**
 * Waits until the stack holds these routes, bottom first, the last one focused. Consumption is
 * waited for until its grid shows the page of `serveEveryScreen`, so that the answer lands within
 * the wait rather than as the test ends.
 */
export async function expectStack(...routes: RouteName[]): Promise<void> {
  await waitFor(() => expect(stackRoutes()).toEqual(routes));
  expect(navigationRef.getCurrentRoute()?.name).toBe(routes.at(-1));
  if (routes.at(-1) === '/attendance') await screen.findByText(ONE_RECORDS_ROW_NAME);
}

/** Signs in on the sign-in screen shown (the backend is scripted to accept it). */
export async function signInOnScreen(): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pw');
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}
