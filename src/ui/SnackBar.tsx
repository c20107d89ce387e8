import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appTheme, colors } from './theme';
import { TopLayer } from './topLayer';

/** default: neutral notices; failure: red accent (account screens); error: dark red; success: green. */
export type SnackKind = 'default' | 'failure' | 'error' | 'success';

export interface SnackMessage {
  text: string;
  kind?: SnackKind;
  durationMs?: number;
  /** A button on the bar; pressing it closes the bar. */
  action?: { label: string; onPress?: () => void };
  /** Called once the bar has gone, by its button or when its time is up. */
  onDismissed?: () => void;
}

export const DEFAULT_SNACK_MS = 4000;

const BACKGROUND: Record<SnackKind, string | undefined> = {
  default: undefined,
  failure: colors.failureBar,
  error: colors.errorBar,
  success: colors.successBar,
};

// The text of a coloured bar is white, like the text of every coloured control.
// The bar is drawn outside the theme's provider, so it is given the whole theme.
const onColouredBar = {
  ...appTheme,
  colors: { ...appTheme.colors, inverseOnSurface: colors.onAccent },
};

interface SnackBarApi {
  /** Queues a bar; bars show one after another, each for its own time. */
  show(message: SnackMessage): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarHost above it');
  return api;
}

interface Queued extends SnackMessage {
  id: number;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(1);

  const show = useCallback((message: SnackMessage) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { ...message, id }]);
  }, []);

  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];

  const dismiss = useCallback((message: Queued) => {
    setQueue((q) => (q[0]?.id === message.id ? q.slice(1) : q));
    message.onDismissed?.();
  }, []);

  const background = current ? BACKGROUND[current.kind ?? 'default'] : undefined;

  // The bar is drawn in the top layer, after the app's own portal layer: a sheet or dialog
  // opened after the first bar was raised never covers a later one.
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {/* The layer is there only while a bar shows: an empty one would still cover the screen. */}
      {current ? (
        <TopLayer>
          <Snackbar
            key={current.id}
            visible
            onDismiss={() => dismiss(current)}
            duration={current.durationMs ?? DEFAULT_SNACK_MS}
            action={current.action && { ...current.action, textColor: colors.onAccent }}
            theme={background ? onColouredBar : appTheme}
            style={[styles.bar, background ? { backgroundColor: background } : null]}
            accessibilityLiveRegion="polite"
            role="alert"
            accessible
            accessibilityLabel={current.text}
          >
            {current.text}
          </Snackbar>
        </TopLayer>
      ) : null}
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 10 },
});
