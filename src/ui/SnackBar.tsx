import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barBottom, type Box } from './barPlacement';
import { useKeyboardHeight } from './keyboardHeight';
import { useAppTheme, type AppTheme } from './theme';
import { TopLayer, watchScrolling } from './topLayer';

/** default: neutral notices; failure: red accent (account screens); error: dark red; success: green. */
export type SnackKind = 'default' | 'failure' | 'error' | 'success';

export interface SnackMessage {
  text: string;
  kind?: SnackKind;
  durationMs?: number;
  /** A button on the bar; pressing it closes the bar. */
  action?: { label: string; onPress?: () => void };
  /**
   * Called once the bar has gone: by its button, a tap on it, when its time is up, or when the
   * customer left the screen it was raised on.
   */
  onDismissed?: () => void;
  /**
   * A message about the app as a whole (the session has ended) rather than about the screen it
   * was raised on: it stays when another screen comes to the front. Every other message is put
   * away when the customer leaves its screen, so "Attendance recorded successfully!" does not
   * follow them home.
   */
  lasting?: boolean;
}

export const DEFAULT_SNACK_MS = 4000;

function backgroundOf(kind: SnackKind, { colors }: AppTheme): string | undefined {
  if (kind === 'failure') return colors.failureBar;
  if (kind === 'error') return colors.errorBar;
  if (kind === 'success') return colors.successBar;
  return undefined;
}

// The text of a coloured bar is white, like the text of every coloured control.
// The bar is drawn outside Paper's provider, so it is given the whole theme.
const colouredBarThemes = new Map<AppTheme, AppTheme['paper']>();
function onColouredBar(theme: AppTheme): AppTheme['paper'] {
  let made = colouredBarThemes.get(theme);
  if (made === undefined) {
    made = {
      ...theme.paper,
      colors: { ...theme.paper.colors, inverseOnSurface: theme.colors.onAccent },
    };
    colouredBarThemes.set(theme, made);
  }
  return made;
}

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
  /** The screen it was raised on; null for a lasting message or where no screen is known. */
  screen: string | null;
}

const ScreenShownContext = createContext<(screen: string | undefined) => void>(() => undefined);

/**
 * For the navigator: tells the message bars which screen is in front (its route's key), each time
 * that may have changed. Messages raised on another screen go.
 */
export function useScreenShown(): (screen: string | undefined) => void {
  return useContext(ScreenShownContext);
}

/** Where a main action lies, once it is laid out; null where it cannot be measured. */
function boxOf(view: View | null): Promise<Box | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

interface MainActionsApi {
  /** Keeps the view's area free of bars while it is mounted; returns the way to stop. */
  add(area: RefObject<View | null>): () => void;
  /** An area was laid out anew: a bar that shows is placed again. */
  moved(): void;
}

const MainActionsContext = createContext<MainActionsApi | null>(null);

/**
 * For the view around the main action of a screen or sheet (LOGIN, SAVE ATTENDANCE): message bars
 * are placed where they leave it free, so the tap a refused attempt asks for next reaches it.
 * Spread the props on that view.
 */
export function useMainAction() {
  const api = useContext(MainActionsContext);
  const ref = useRef<View>(null);
  useEffect(() => api?.add(ref), [api]);
  return { ref, onLayout: api?.moved, collapsable: false as const };
}

// Wider than this, a bar keeps a reading width in the middle of the window.
const BAR_MAX_WIDTH = 640;

/**
 * Where the bar shown goes: on the keyboard or the bottom safe area, raised above any main action
 * it would cover there. It is placed again whenever what it is placed by moves: the keyboard, the
 * window, a main action's layout, and on the web anything that scrolls.
 */
function useBarPlace(shownId: number | null) {
  const areas = useRef(new Set<RefObject<View | null>>());
  const [moves, setMoves] = useState(0);
  const moved = useCallback(() => setMoves((n) => n + 1), []);
  const mainActions = useMemo<MainActionsApi>(
    () => ({
      add(area) {
        areas.current.add(area);
        moved();
        return () => {
          areas.current.delete(area);
          moved();
        };
      },
      moved,
    }),
    [moved],
  );

  const layer = useRef<View>(null);
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const floor = Math.max(keyboard, insets.bottom);
  const [barHeight, setBarHeight] = useState(0);
  const [placed, setPlaced] = useState<{ id: number; bottom: number } | null>(null);

  useEffect(() => (shownId === null ? undefined : watchScrolling(moved)), [shownId, moved]);

  useEffect(() => {
    if (shownId === null) return;
    let live = true;
    void (async () => {
      const room = await boxOf(layer.current);
      if (!room || !live) return;
      const boxes = await Promise.all([...areas.current].map((area) => boxOf(area.current)));
      if (!live) return;
      const barWidth = Math.min(room.width, BAR_MAX_WIDTH);
      const bottom = barBottom({
        width: room.width,
        height: room.height,
        bar: { height: barHeight, x: (room.width - barWidth) / 2, width: barWidth },
        floor,
        ceiling: insets.top,
        keepClear: boxes
          .filter((box): box is Box => box !== null)
          .map((box) => ({ ...box, x: box.x - room.x, y: box.y - room.y })),
      });
      setPlaced({ id: shownId, bottom });
    })();
    return () => {
      live = false;
    };
  }, [shownId, moves, floor, insets.top, window.width, window.height, barHeight]);

  // Until it is measured, a new bar stands on the floor.
  const bottom = placed !== null && placed.id === shownId ? placed.bottom : floor;
  return { mainActions, layer, bottom, setBarHeight };
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(1);
  const screenShown = useRef<string | null>(null);

  const show = useCallback((message: SnackMessage) => {
    const id = nextId.current++;
    const screen = message.lasting ? null : screenShown.current;
    setQueue((q) => [...q, { ...message, id, screen }]);
  }, []);

  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  const place = useBarPlace(current?.id ?? null);

  const dismiss = useCallback((message: Queued) => {
    setQueue((q) => (q[0]?.id === message.id ? q.slice(1) : q));
    message.onDismissed?.();
  }, []);

  const onScreenShown = useCallback((screen: string | undefined) => {
    const shown = screen ?? null;
    if (shown === screenShown.current) return;
    screenShown.current = shown;
    setQueue((q) => {
      const left = q.filter((message) => message.screen !== null && message.screen !== shown);
      if (left.length === 0) return q;
      // Told outside the update: a message's own callback may act on the app.
      setTimeout(() => left.forEach((message) => message.onDismissed?.()), 0);
      return q.filter((message) => !left.includes(message));
    });
  }, []);

  const theme = useAppTheme();
  const background = current ? backgroundOf(current.kind ?? 'default', theme) : undefined;

  // The bar is drawn in the top layer, after the app's own portal layer: a sheet or dialog
  // opened after the first bar was raised never covers a later one.
  return (
    <SnackBarContext.Provider value={api}>
      <ScreenShownContext.Provider value={onScreenShown}>
        <MainActionsContext.Provider value={place.mainActions}>
          {children}
        </MainActionsContext.Provider>
      </ScreenShownContext.Provider>
      {/* The layer is there only while a bar shows: an empty one would still cover the screen. */}
      {current ? (
        <TopLayer layerRef={place.layer}>
          <View
            key={current.id}
            style={[styles.place, { bottom: place.bottom }]}
            pointerEvents="box-none"
            onLayout={(event) => place.setBarHeight(event.nativeEvent.layout.height)}
            testID="message-bar-place"
          >
            {/* A tap on the bar puts it away; its button, where it has one, does the same. */}
            <Pressable
              style={styles.tapArea}
              onPress={() => dismiss(current)}
              focusable={false}
              accessible={false}
            >
              <Snackbar
                visible
                onDismiss={() => dismiss(current)}
                duration={current.durationMs ?? DEFAULT_SNACK_MS}
                action={
                  current.action && {
                    ...current.action,
                    textColor: background ? theme.colors.onAccent : theme.colors.noticeAction,
                  }
                }
                theme={background ? onColouredBar(theme) : theme.paper}
                wrapperStyle={styles.wrapper}
                style={[styles.bar, background ? { backgroundColor: background } : null]}
                accessibilityLiveRegion="polite"
                role="alert"
                accessible
                accessibilityLabel={current.text}
              >
                {current.text}
              </Snackbar>
            </Pressable>
          </View>
        </TopLayer>
      ) : null}
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  tapArea: { width: '100%', maxWidth: BAR_MAX_WIDTH },
  // The place above is worked out here, safe areas included.
  wrapper: { position: 'relative', paddingBottom: 0 },
  bar: { borderRadius: 10 },
});
