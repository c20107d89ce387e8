import { useCallback, useRef, useState, type RefObject } from 'react';

import { useRequest } from '../../hooks/useRequest';
import { useSheet } from '../../hooks/useSheet';
import type { ChoiceItem } from '../../lib/choiceItem';
import { ClientException, messageText } from '../../lib/failure';
import { newOnceKey } from '../../lib/onceKey';
import { ApiService } from '../../services/apiService';
import { SAVED_ON_DEVICE, SAVE_RECORDED, keepSave } from '../../services/outbox';
import type { FormHandle } from '../../ui/Form';
import { useSnackBar } from '../../ui/SnackBar';
import type { Choices } from './AddConsumptionSheet';
import { buildConsumptionRecord } from './consumptionRecord';

/** The lists the form chooses from. */
export interface ChoiceLists {
  tiffins: readonly ChoiceItem[];
  mealTimes: readonly ChoiceItem[];
}

/** The first shown value of the chosen item, as the grid shows a waiting save. */
function chosenName(items: readonly ChoiceItem[], id: string | null): string | null {
  return items.find((item) => item.id === id)?.shortLabel ?? null;
}

export interface AddConsumptionForm {
  formRef: RefObject<FormHandle | null>;
  /** The number of the sheet's opening, or null while it is closed. */
  opening: number | null;
  choices: Choices;
  /** The sheet shown has sent its save and waits for the answer. */
  submitting: boolean;
  setTiffinId(id: string): void;
  setMealTimeId(id: string): void;
  setStatus(id: string): void;
  setDate(date: Date): void;
  /** Opens the sheet with cleared choices. */
  show(): void;
  close(): void;
  /** Validates the form and, if it passes, saves the record of the sheet shown. */
  submit(): void;
}

/**
 * The add-consumption form of the Consumption screen: its choices, its sheet and its save.
 * `reloadRecords` asks the month grid for its rows again.
 *
 * A save that gets no answer at all is kept on the device, with the key it was tried with, and
 * sent by itself later (services/outbox.ts); one that got any answer is told as it is.
 */
export function useAddConsumptionForm(
  reloadRecords: () => void,
  lists: ChoiceLists,
): AddConsumptionForm {
  const formRef = useRef<FormHandle>(null);
  const sheet = useSheet();
  const { run: runSave, pending: saving } = useRequest('save');
  // The opening whose save is out: a sheet opened after it was closed has a save button of its own.
  const [savingFor, setSavingFor] = useState<number | null>(null);
  const [tiffinId, setTiffinId] = useState<string | null>(null);
  const [mealTimeId, setMealTimeId] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [date, setDate] = useState(() => new Date());
  const snackBar = useSnackBar();
  const opening = sheet.shown?.opening ?? null;

  const clearForm = useCallback(() => {
    setTiffinId(null);
    setMealTimeId(null);
    setStatus(null);
    setDate(new Date());
  }, []);

  const { open } = sheet;
  const show = useCallback(() => {
    clearForm();
    open();
  }, [clearForm, open]);

  const { closeOpening } = sheet;
  const submit = useCallback(() => {
    if (opening === null || !formRef.current?.validate()) return;
    const record = buildConsumptionRecord(tiffinId ?? '', mealTimeId ?? '', date, status ?? '');
    // Made as the save is first tried, and kept with it: sent again, it names the same save.
    const key = newOnceKey();
    const names = {
      mealTime: chosenName(lists.mealTimes, mealTimeId),
      tiffin: chosenName(lists.tiffins, tiffinId),
    };
    setSavingFor(opening);
    let kept = false;
    void runSave(
      async () => {
        try {
          await ApiService.saveConsumption(record, key);
          return 'recorded' as const;
        } catch (error) {
          if (!(error instanceof ClientException)) throw error;
          // Kept even when the screen has gone meanwhile; if it cannot be kept, the failure
          // is told as before.
          await keepSave({ key, record, ...names }).catch(() => {
            throw error;
          });
          return 'kept' as const;
        }
      },
      {
        onValue: (outcome) => {
          kept = outcome === 'kept';
          closeOpening(opening);
          if (kept) {
            snackBar.show({ text: SAVED_ON_DEVICE, kind: 'default' });
          } else {
            reloadRecords();
            snackBar.show({ text: SAVE_RECORDED, kind: 'success', durationMs: 4000 });
          }
          clearForm();
        },
        onFailure: (error) =>
          snackBar.show({
            text: `Error submitting attendance: ${messageText(error)}`,
            kind: 'error',
          }),
        // After a success as after a failure the rows are asked for again: a save whose answer was
        // lost may still have been stored. A success so asks twice, once with the sheet's closing
        // and once here; the grid takes only the newer answer, and the backend sees both requests.
        // A kept save has not reached the backend: the grid shows it as waiting.
        onSettled: () => {
          if (!kept) reloadRecords();
        },
      },
    );
  }, [
    opening,
    tiffinId,
    mealTimeId,
    date,
    status,
    runSave,
    reloadRecords,
    closeOpening,
    snackBar,
    clearForm,
    lists,
  ]);

  return {
    formRef,
    opening,
    choices: { tiffinId, mealTimeId, status, date },
    submitting: saving && savingFor !== null && savingFor === opening,
    setTiffinId,
    setMealTimeId,
    setStatus,
    setDate,
    show,
    close: sheet.close,
    submit,
  };
}
