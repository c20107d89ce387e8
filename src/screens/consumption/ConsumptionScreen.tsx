import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackOnline } from '../../hooks/useConnection';
import { usePull } from '../../hooks/usePull';
import { useMountRequest } from '../../hooks/useRequest';
import type { ChoiceItem } from '../../lib/choiceItem';
import { messageText } from '../../lib/failure';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { LastSeen } from '../../services/lastSeen';
import { IncompleteChoiceLists, type ChoiceLists } from '../../services/readers/consumptionForm';
import { Loading } from '../../ui/Loading';
import { pullToRefresh } from '../../ui/pullToRefresh';
import { renderNow } from '../../ui/renderNow';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useSnackBar } from '../../ui/SnackBar';
import { spacing, useAppTheme } from '../../ui/theme';
import { WindowedScrollView } from '../../ui/WindowedScrollView';
import { AddConsumptionSheet } from './AddConsumptionSheet';
import { MonthGrid, type MonthGridHandle } from './MonthGrid';
import { useAddConsumptionForm } from './useAddConsumptionForm';
import { useTexts } from '../../i18n';

/**
 * The Consumption screen: the tiffin and meal-time lists, fetched once per visit before the month
 * grid is embedded; a refresh action that reloads the grid; and the add-consumption form.
 */
export function ConsumptionScreen({ navigation }: ScreenProps<'/attendance'>) {
  const monthGridKey = useRef<MonthGridHandle>(null);
  const [tiffins, setTiffins] = useState<ChoiceItem[]>([]);
  const [mealTimes, setMealTimes] = useState<ChoiceItem[]>([]);
  const snackBar = useSnackBar();
  const { colors } = useAppTheme();
  const t = useTexts();

  const reloadRecords = useCallback(() => {
    void monthGridKey.current?.fetchUserConsumptionData();
  }, []);
  const pull = usePull(
    useCallback(() => monthGridKey.current?.fetchUserConsumptionData() ?? Promise.resolve(), []),
  );
  const lists = useMemo(() => ({ tiffins, mealTimes }), [tiffins, mealTimes]);
  const form = useAddConsumptionForm(reloadRecords, lists);
  // Lists kept from an earlier visit let the grid and the form in at once; the answer replaces
  // them. Fresh lists are never swapped for kept ones.
  const [listsFrom, setListsFrom] = useState<'none' | 'kept' | 'fresh'>('none');
  const listsFromNow = useRef(listsFrom);
  const [listsSettled, setListsSettled] = useState(false);
  const takeLists = useCallback((taken: ChoiceLists, from: 'kept' | 'fresh') => {
    listsFromNow.current = from;
    setListsFrom(from);
    setTiffins(taken.tiffins);
    setMealTimes(taken.mealTimes);
  }, []);

  const { pending, reload: reloadLists } = useMountRequest(
    'choice lists',
    () => {
      void LastSeen.choiceLists().then((kept) => {
        if (kept && listsFromNow.current === 'none') renderNow(() => takeLists(kept.value, 'kept'));
      });
      return ApiService.fetchChoiceLists();
    },
    {
      onValue: (taken) => takeLists(taken, 'fresh'),
      onFailure: (error) => {
        // A list read before the answer turned out unreadable stays taken.
        if (error instanceof IncompleteChoiceLists) setTiffins(error.tiffins);
        snackBar.show({
          text: t('consumption.listsFailed', { message: messageText(error) }),
          kind: 'error',
        });
      },
      onSettled: () => setListsSettled(true),
      // Drawn at once, in one render: the grid that comes in with the lists sends its first
      // request as it draws.
      draw: renderNow,
    },
  );
  // Only the first request of the lists keeps the grid out: one sent again (back online) leaves
  // the grid and its month and page where they are.
  const isLoading = pending && listsFrom === 'none' && !listsSettled;
  // Back online, lists that are not this visit's own answer are asked for again (the grid asks
  // for its rows itself).
  useBackOnline(() => {
    if (listsFromNow.current !== 'fresh') void reloadLists();
  });

  return (
    <ScreenFrame>
      <ScreenAppBar
        title={t('consumption.title')}
        subtitle={t('consumption.subtitle')}
        onBack={() => navigation.goBack()}
        actions={[
          {
            icon: 'refresh',
            label: t('common.refresh'),
            onPress: reloadRecords,
            disabled: isLoading,
          },
          {
            icon: 'plus',
            label: t('consumption.add'),
            onPress: form.show,
            disabled: isLoading,
          },
        ]}
      />
      {isLoading ? (
        <Loading label={t('common.loading')} onFrame />
      ) : (
        <WindowedScrollView refreshControl={pullToRefresh({ ...pull, color: colors.progress })}>
          <View style={styles.list}>
            <MonthGrid ref={monthGridKey} />
          </View>
        </WindowedScrollView>
      )}
      <AddConsumptionSheet
        opening={form.opening}
        formRef={form.formRef}
        tiffins={tiffins}
        mealTimes={mealTimes}
        choices={form.choices}
        submitting={form.submitting}
        onTiffin={form.setTiffinId}
        onMealTime={form.setMealTimeId}
        onStatus={form.setStatus}
        onDate={form.setDate}
        onSave={form.submit}
        onClose={form.close}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: spacing.md },
});
