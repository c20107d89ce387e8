import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useMountRequest, useRequest } from '../../hooks/useRequest';
import { loggingFailure } from '../../lib/failure';
import type { ScreenProps } from '../../navigation';
import { readUserRecord } from '../../services/loginStore';
import { sendWaitingSavesAtSignIn, waitingSaves } from '../../services/outbox';
import { forgetDestination } from '../../session/destination';
import type { UserRecord } from '../../services/readers/account';
import { signOut } from '../../services/signOut';
import { useBackAction } from '../../ui/backAction';
import { releaseExitGuard, useExitGuard } from '../../ui/exitGuard';
import { useArrivalFocus } from '../../ui/focus';
import { Loading } from '../../ui/Loading';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useSnackBar } from '../../ui/SnackBar';
import { alpha, spacing, textSize, themedStyles, useAppTheme } from '../../ui/theme';
import { laterScreens } from '../later';
import { ExitDialog } from './ExitDialog';
import { SignOutDialog } from './SignOutDialog';
import { t, useTexts } from '../../i18n';

type HomeNavigation = ScreenProps<'/home'>['navigation'];

/** The state behind the home screen: the user record, logout and the question before leaving. */
export interface HomeScreenState {
  userData: UserRecord | undefined;
  logout(): Promise<void>;
  onWillPop(): Promise<boolean>;
  exitDialogShown: boolean;
  /** Closes the exit dialog with the user's answer, or with none (false). */
  answerExit(exit: boolean): void;
  /** Saves waiting to be sent that a sign-out would discard, while the question is asked. */
  discardAsked: number | null;
  /** Closes the sign-out question with the user's answer, or with none (false). */
  answerSignOut(signOut: boolean): void;
}

/** The greeting for the record's "name"; a record without one is greeted without a name. */
export function greeting(user: UserRecord): string {
  return user.name === null ? t('home.welcome') : t('home.welcomeName', { name: user.name });
}

export function useHomeScreenState(navigation: HomeNavigation): HomeScreenState {
  const [userData, setUserData] = useState<UserRecord | undefined>(undefined);
  const [exitDialogShown, setExitDialogShown] = useState(false);
  const pendingExit = useRef<((exit: boolean) => void) | null>(null);
  const snackBar = useSnackBar();

  // Read once per visit; without a record the screen keeps waiting, as it has nobody to greet.
  useMountRequest(
    'user record',
    () => loggingFailure('User record could not be read: ', readUserRecord),
    { onValue: (user) => setUserData(user ?? undefined) },
  );

  // A signed-in session starts here (after the splash, after a sign-in): saves kept on the
  // device from before are sent.
  useEffect(() => {
    void sendWaitingSavesAtSignIn();
  }, []);

  const [discardAsked, setDiscardAsked] = useState<number | null>(null);
  const { run: runLogout } = useRequest('logout');
  const signOutNow = useCallback(
    () =>
      runLogout(() => loggingFailure('Logout failed: ', signOut), {
        onValue: () => {
          forgetDestination();
          void releaseExitGuard().then(() =>
            navigation.reset({ index: 0, routes: [{ name: '/login' }] }),
          );
        },
        onFailure: () => snackBar.show({ text: t('home.logoutFailed'), kind: 'failure' }),
      }),
    [runLogout, navigation, snackBar],
  );
  // Saves still waiting to be sent are discarded only when the customer says so.
  const logout = useCallback(async () => {
    const waiting = await waitingSaves().catch(() => []);
    if (waiting.length > 0) setDiscardAsked(waiting.length);
    else await signOutNow();
  }, [signOutNow]);
  const answerSignOut = useCallback(
    (yes: boolean) => {
      setDiscardAsked(null);
      if (yes) void signOutNow();
    },
    [signOutNow],
  );

  const answerExit = useCallback((exit: boolean) => {
    setExitDialogShown(false);
    const resolve = pendingExit.current;
    pendingExit.current = null;
    resolve?.(exit);
  }, []);

  const onWillPop = useCallback(() => {
    pendingExit.current?.(false);
    setExitDialogShown(true);
    return new Promise<boolean>((resolve) => {
      pendingExit.current = resolve;
    });
  }, []);

  useExitGuard(onWillPop);
  // The back action while a question is shown closes it without an answer.
  useBackAction(exitDialogShown, () => answerExit(false));
  useBackAction(discardAsked !== null, () => answerSignOut(false));

  return {
    userData,
    logout,
    onWillPop,
    exitDialogShown,
    answerExit,
    discardAsked,
    answerSignOut,
  };
}

/** One card of the dashboard's grid: a tinted round icon over the card's title. */
function GridCard({
  accent,
  icon,
  onPress,
  title,
}: {
  accent: string;
  icon: string;
  onPress: () => void;
  title: string;
}) {
  const styles = useStyles();
  return (
    <Surface style={styles.card} elevation={1}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.cardTouch}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View style={styles.cardContent}>
          <View style={[styles.cardIcon, { backgroundColor: alpha(accent, 0.2) }]}>
            <Icon source={icon} size={34} color={accent} />
          </View>
          <Text style={styles.cardTitle}>{title}</Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

export function HomeScreen({ navigation }: ScreenProps<'/home'>) {
  const styles = useStyles();
  const state = useHomeScreenState(navigation);
  const user = state.userData;
  useTexts();
  const heading = useArrivalFocus(user !== undefined);
  const { colors } = useAppTheme();
  // The two cards' screens, so that a tap on either opens it at once.
  useEffect(() => {
    laterScreens.prepare('/attendance');
    laterScreens.prepare('/billing');
  }, []);

  return (
    <View style={styles.root} testID="screen /home">
      <ScreenFrame>
        {user === undefined ? (
          <Loading label={t('common.loading')} size="large" onFrame />
        ) : (
          <ScrollView contentContainerStyle={styles.column}>
            <Surface style={styles.userCard} elevation={1}>
              <View ref={heading} style={styles.greetingArea}>
                {/* A long name, or a large text size, wraps: the whole name is always shown. */}
                <Text role="heading" style={styles.greeting}>
                  {greeting(user)}
                </Text>
                <Text style={styles.tagline}>{t('home.tagline')}</Text>
              </View>
              <IconButton
                icon="logout"
                iconColor={colors.signOut}
                containerColor={alpha(colors.signOut, 0.2)}
                onPress={() => void state.logout()}
                accessibilityLabel={t('home.logout')}
              />
            </Surface>
            <View style={styles.grid}>
              <GridCard
                accent={colors.consumption}
                icon="check-circle"
                onPress={() => navigation.push('/attendance')}
                title={t('consumption.title')}
              />
              <GridCard
                accent={colors.billing}
                icon="receipt"
                onPress={() => navigation.push('/billing')}
                title={t('billing.title')}
              />
            </View>
          </ScrollView>
        )}
      </ScreenFrame>
      {state.exitDialogShown ? <ExitDialog onAnswer={state.answerExit} /> : null}
      {state.discardAsked !== null ? (
        <SignOutDialog waiting={state.discardAsked} onAnswer={state.answerSignOut} />
      ) : null}
    </View>
  );
}

// The dashboard's own measures: its distance from the edges and between its cards, and its
// widest (on a desktop it stays a column in the middle, not a phone stretched over the window).
const HOME_EDGE = 15;
const CARD_GAP = 10;
const HOME_MAX_WIDTH = 640;

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    root: { flex: 1 },
    column: {
      padding: HOME_EDGE,
      paddingTop: HOME_EDGE + 50,
      width: '100%',
      maxWidth: HOME_MAX_WIDTH,
      alignSelf: 'center',
    },
    userCard: {
      backgroundColor: colors.cardSurface,
      borderRadius: 15,
      padding: spacing.xl,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    // All the room beside the logout button, which at the app's own text size is some 200 px.
    greetingArea: { flex: 1, gap: 5 },
    greeting: { fontSize: textSize(18), fontWeight: 'bold' },
    tagline: { fontSize: textSize(16) },
    grid: { flexDirection: 'row', gap: CARD_GAP, marginTop: CARD_GAP },
    card: { flex: 1, aspectRatio: 1.1, backgroundColor: colors.cardSurface, borderRadius: 20 },
    cardTouch: { flex: 1, borderRadius: 20 },
    cardContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
    cardIcon: { padding: spacing.lg, borderRadius: 999 },
    cardTitle: { fontSize: textSize(16), fontWeight: '600', color: colors.cardTitle },
  }),
);
