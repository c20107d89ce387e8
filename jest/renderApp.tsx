import { render } from '@testing-library/react-native';

import { AppNavigator, AppProviders } from '../src/main';
import type { RouteName } from '../src/navigation';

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
