// The bench app of bench/grid: the real consumption grid inside the app's providers, mounted
// only when the benchmark asks, so the time measured is the grid's and not the bundle's start.
// With `?screen=1` the whole Consumption screen is mounted instead: its lists, then the grid.
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { AppProviders } from '../../src/main';
import { ConsumptionScreen } from '../../src/screens/consumption/ConsumptionScreen';
import { MonthGrid } from '../../src/screens/consumption/MonthGrid';
import { WindowedScrollView } from '../../src/ui/WindowedScrollView';

const wholeScreen = new URLSearchParams(window.location.search).get('screen') === '1';
// The screen uses its navigator only to go back, which the bench never does.
const screenProps = {
  navigation: { goBack: () => undefined },
  route: { key: 'attendance', name: '/attendance' },
} as unknown as ComponentProps<typeof ConsumptionScreen>;

declare global {
  interface Window {
    __benchMount?: () => void;
  }
}

function BenchRoot() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    window.__benchMount = () => setMounted(true);
  }, []);
  return (
    <AppProviders>
      {mounted && wholeScreen ? (
        <ConsumptionScreen {...screenProps} />
      ) : mounted ? (
        // The Consumption screen's own scroll view, which the grid draws its rows in view of.
        <WindowedScrollView>
          <MonthGrid />
        </WindowedScrollView>
      ) : (
        <Text>Grid bench ready</Text>
      )}
    </AppProviders>
  );
}

registerRootComponent(BenchRoot);
