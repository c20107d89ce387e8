import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main';
import { registerBackgroundHandlerAtEntry } from './src/push/messages';

// A message that arrives while the app is in the background or not running starts this bundle in a
// headless context that mounts no component, so the push library needs its background handler set
// here, before the root component is registered.
registerBackgroundHandlerAtEntry();

registerRootComponent(AppRoot);
