// The bench app of bench/grid: the real consumption grid inside the app's providers, mounted
// only when the benchmark asks, so the time measured is the grid's and not the bundle's start.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { AppProviders } from '../../src/main';
import { MonthGrid } from '../../src/screens/consumption/MonthGrid';
import { WindowedScrollView } from '../../src/ui/WindowedScrollView';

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
      {mounted ? (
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
