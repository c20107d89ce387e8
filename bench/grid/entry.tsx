// The bench app of bench/grid: the real consumption grid inside the app's providers, mounted
// only when the benchmark asks, so the time measured is the grid's and not the bundle's start.
// With `?screen=1` the whole Consumption screen is mounted instead, in a navigator as the app
// has it (its app bar asks whether it is the screen in front): its lists, then the grid.
// The page is signed in before the mount, as it is after the splash or a sign-in: the token is
// stored (and so known to this page) and the account's user record is there. Until the mount it
// shows the texts the home screen shows (the greeting with the customer's name, the tagline, the
// cards' titles), through the same catalogue calls: the app reaches Consumption from there, so
// by then those calls have run once in the page; nothing else of the home screen is drawn.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import {
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Text } from 'react-native-paper';

import { useTexts } from '../../src/i18n';
import { AppProviders } from '../../src/main';
import { ConsumptionScreen } from '../../src/screens/consumption/ConsumptionScreen';
import { MonthGrid } from '../../src/screens/consumption/MonthGrid';
import { storeLoginResult } from '../../src/services/loginStore';
import { WindowedScrollView } from '../../src/ui/WindowedScrollView';

const wholeScreen = new URLSearchParams(window.location.search).get('screen') === '1';

declare global {
  interface Window {
    __benchMount?: () => void;
  }
}

const signedIn = storeLoginResult({
  kind: 'accepted',
  token: 'bench-token',
  userJson: JSON.stringify({ id: 7, name: 'Bench Customer' }),
});

/** Mounts `children` when the benchmark calls `__benchMount`, once the page is signed in. */
function MountWhenAsked({ children }: { children: () => ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    void signedIn.then(() => {
      window.__benchMount = () => setMounted(true);
    });
  }, []);
  return mounted ? children() : <HomeTexts />;
}

/** What the home screen writes through the catalogue before Consumption is opened from it. */
function HomeTexts() {
  const t = useTexts();
  return (
    <>
      <Text>{t('home.welcomeName', { name: 'Bench Customer' })}</Text>
      <Text>{t('home.tagline')}</Text>
      <Text>{t('consumption.title')}</Text>
      <Text>{t('billing.title')}</Text>
    </>
  );
}

type ScreenRouteProps = ComponentProps<typeof ConsumptionScreen>;
const Stack = createNativeStackNavigator<{ '/attendance': undefined }>();

function BenchScreen(props: ScreenRouteProps) {
  return <MountWhenAsked>{() => <ConsumptionScreen {...props} />}</MountWhenAsked>;
}

function BenchRoot() {
  return (
    <AppProviders>
      {wholeScreen ? (
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/attendance" component={BenchScreen as ComponentType<any>} />
          </Stack.Navigator>
        </NavigationContainer>
      ) : (
        <MountWhenAsked>
          {() => (
            // The Consumption screen's own scroll view, which the grid draws its rows in view of.
            <WindowedScrollView>
              <MonthGrid />
            </WindowedScrollView>
          )}
        </MountWhenAsked>
      )}
    </AppProviders>
  );
}

registerRootComponent(BenchRoot);
