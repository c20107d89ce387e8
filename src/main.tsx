import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useConnectionState } from './hooks/useConnection';
import { failureText } from './lib/failure';
import { debugLog } from './lib/log';
import { appLinking } from './linking';
import {
  APP_TITLE,
  ROUTE_NAMES,
  documentTitleOf,
  navigationRef,
  routeTable,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { colorScheme } from './platform/colorScheme';
import { launchScreen } from './platform/launchScreen';
import { deviceLocale } from './platform/locale';
import { offlineShell } from './platform/offlineShell';
import { systemBars } from './platform/systemBars';
import { setupInteractedMessage } from './push/messages';
import { startPushSetUp, type PushSetUpRest } from './push/setUp';
import { screens } from './screens';
import { OutboxHost } from './session/OutboxHost';
import { SessionHost } from './session/SessionHost';
import { AppIcon, loadAppIcons } from './ui/AppIcon';
import { installFocusRing } from './ui/focus';
import { OfflineNotice } from './ui/OfflineNotice';
import { initialSafeArea } from './ui/safeArea';
import { SnackBarHost, useScreenShown } from './ui/SnackBar';
import { AppThemeProvider, themes, useAppTheme, type ColorScheme } from './ui/theme';
import { startsAtLoad } from './startup/startsAtLoad';
import { languageOf, prepareLanguage, setLanguage, useTexts } from './i18n';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The platform's launch screen stays up until the first screen has drawn (see AppRoot). Asked as
// the bundle starts, before the platform could take it down on the app's first content.
launchScreen.keep();

let startup: Promise<void> | null = null;
// Whether the steps of `main` have settled, so that a root rendered after them shows at once.
let startupSettled = false;
let pushRest: PushSetUpRest | null = null;

/**
 * The start-up steps that run before the first screen; each is awaited before the next. The push
 * steps that need the network run once the first screen is up (`afterFirstScreen`).
 */
export function main(): Promise<void> {
  startup ??= (async () => {
    // On the web, a newer deployment is taken before anything else (the page then loads again);
    // the service worker that lets the next start work without a network is registered.
    await offlineShell.start();
    // The texts of the device's language are fetched beside the steps below (on the web, a language
    // other than English comes apart from the app's code; only once a takeover is done, which a
    // fetch meanwhile would undo), and the first screen waits for them, so that it never draws in
    // English first. A failure is logged where the language is set.
    const texts = prepareLanguage(languageOf(deviceLocale.languages())).catch(() => undefined);
    // React Native binds to the platform before the bundle runs, so the first step has no code.
    pushRest = await startPushSetUp();
    await styleSystemBars(colorScheme.current());
    await texts;
  })().finally(() => {
    startupSettled = true;
  });
  return startup;
}

// The scheme the system bars were last styled for; null until start-up has styled them.
let barsScheme: ColorScheme | null = null;

function styleSystemBars(scheme: ColorScheme): Promise<void> {
  barsScheme = scheme;
  const { colors, paper } = themes[scheme];
  return systemBars
    .applyAppStyle({ scheme, background: paper.colors.background, frameTop: colors.frameStart })
    .catch((error: unknown) => {
      debugLog(`The system bars could not be styled: ${failureText(error)}`);
    });
}

/** Once start-up has styled the system bars, they follow the scheme the app is drawn in. */
function useSystemBarsFollow(scheme: ColorScheme): void {
  useEffect(() => {
    if (barsScheme !== null && barsScheme !== scheme) void styleSystemBars(scheme);
  }, [scheme]);
}

/** The system's light or dark setting, followed while the app runs. */
function useSystemColorScheme(): ColorScheme {
  return useSyncExternalStore(colorScheme.onChange, colorScheme.current);
}

let firstScreen: Promise<void> | null = null;

/**
 * Once the first screen has drawn: the launch screen goes, and the push steps that need the
 * network (the token, then the topic) run on in their order, however long they take.
 */
export function afterFirstScreen(): Promise<void> {
  firstScreen ??= (async () => {
    try {
      launchScreen.hide();
    } catch (error) {
      debugLog(`The launch screen could not be hidden: ${failureText(error)}`);
    }
    await pushRest?.finish();
  })();
  return firstScreen;
}

const paperSettings = { icon: AppIcon };

/** Shows the app in the first of the device's languages that it is written in, else English. */
function followDeviceLanguage(): void {
  const language = languageOf(deviceLocale.languages());
  setLanguage(language, (shown) => deviceLocale.showLanguage(shown)).catch((error: unknown) => {
    debugLog(`The texts in ${language} could not be fetched: ${failureText(error)}`);
  });
}

/**
 * Safe areas, the message bars over everything, the theme and the session around the navigator,
 * all in one main landmark: the screens and the sheets, dialogs and bars drawn over them.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  // Before the first screen draws, so that it draws in the device's language.
  useState(followDeviceLanguage);
  useEffect(() => deviceLocale.watch(followDeviceLanguage), []);
  const scheme = useSystemColorScheme();
  const theme = themes[scheme];
  useEffect(() => installFocusRing(theme.colors), [theme]);
  useSystemBarsFollow(scheme);
  useEffect(loadAppIcons, []);
  const [safeArea] = useState(initialSafeArea);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppThemeProvider scheme={scheme}>
        <View role="main" style={styles.main}>
          <SnackBarHost>
            {/* Around Paper's portal layer too: a sheet's request (a payment log) is drawn there. */}
            <SessionHost>
              <PaperProvider theme={theme.paper} settings={paperSettings}>
                <OutboxHost>{children}</OutboxHost>
              </PaperProvider>
            </SessionHost>
          </SnackBarHost>
        </View>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

// What the navigator draws behind the screens (while one moves in): the theme's background.
const navigationThemes = {
  light: DefaultTheme,
  dark: {
    ...DarkTheme,
    colors: { ...DarkTheme.colors, background: themes.dark.paper.colors.background },
  },
};

/**
 * The route shown, for the offline notice: a store of its own, so that a change of route draws
 * the notice again and not the navigator with its screens.
 */
function routeShownStore() {
  let route: RouteName | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => route,
    set(next: RouteName | null) {
      if (next === route) return;
      route = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

type RouteShown = ReturnType<typeof routeShownStore>;

/** The notice shown on the signed-in screens while the device is offline, over the screens. */
function SignedInOfflineNotice({ route, children }: { route: RouteShown; children: ReactNode }) {
  const offline = useConnectionState() === 'offline';
  const name = useSyncExternalStore(route.subscribe, route.get);
  return (
    <OfflineNotice shown={offline && name !== null && routeTable[name].signedIn}>
      {children}
    </OfflineNotice>
  );
}

/**
 * The route table on a native stack, under the notice shown on the signed-in screens while the
 * device is offline. Tests may start it at another route.
 */
export function AppNavigator({ initialRouteName = '/' }: { initialRouteName?: RouteName }) {
  const screenShown = useScreenShown();
  const [route] = useState(routeShownStore);
  const shown = () => {
    const current = navigationRef.getCurrentRoute();
    screenShown(current?.key);
    route.set(current?.name ?? null);
  };
  const t = useTexts();
  // Made again only with the language: a navigator given the same element draws nothing again.
  const stack = useMemo(() => {
    const titles: Record<RouteName, () => string> = {
      '/': () => APP_TITLE,
      '/login': () => t('routes.login'),
      '/register': () => t('routes.register'),
      '/forget-password': () => t('routes.forgetPassword'),
      '/home': () => t('routes.home'),
      '/attendance': () => t('routes.attendance'),
      '/billing': () => t('routes.billing'),
    };
    return (
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            // The map's own type ties each screen to its route's props (screens/index.ts).
            component={screens[name] as ComponentType<any>}
            // Asked for by the navigator for the routes it holds only: a start looks up one title.
            options={() => ({ title: titles[name]() })}
          />
        ))}
      </Stack.Navigator>
    );
  }, [t, initialRouteName]);
  const { scheme } = useAppTheme();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationThemes[scheme]}
      linking={appLinking.options}
      documentTitle={{ formatter: (options) => documentTitleOf(options?.title) }}
      onReady={shown}
      onStateChange={() => {
        appLinking.keepSignedOutAtSignIn(navigationRef);
        shown();
      }}
    >
      <SignedInOfflineNotice route={route}>{stack}</SignedInOfflineNotice>
    </NavigationContainer>
  );
}

/** The root: title, theme, message bars and the route table, starting at the splash screen. */
export function MyApp() {
  useEffect(() => {
    // Runs beside the first screens; nothing waits for it.
    void setupInteractedMessage();
  }, []);
  return (
    <AppProviders>
      <AppNavigator />
    </AppProviders>
  );
}

const onFirstLayout = () => {
  void afterFirstScreen();
};

/**
 * The registered root component. The platform asks for it as soon as the bundle has run, so it is
 * registered at once and shows `MyApp` when the start-up steps before the first screen have
 * finished (the launch screen covers the wait). Its first layout is the first screen drawn.
 */
export function AppRoot() {
  const [started, setStarted] = useState(() => startupSettled);
  useEffect(() => {
    if (started) return;
    let live = true;
    main()
      .catch(() => undefined)
      .finally(() => {
        if (live) setStarted(true);
      });
    return () => {
      live = false;
    };
  }, [started]);
  if (!started) return null;
  return (
    <View style={styles.root} onLayout={onFirstLayout} testID="app-root">
      <MyApp />
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 }, root: { flex: 1 } });

// Last, once everything the steps use is set up.
if (startsAtLoad) main().catch(() => undefined);
