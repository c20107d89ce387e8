import { useCallback, useRef, useState, type RefObject } from 'react';

import { useRequest } from '../../hooks/useRequest';
import { useSheet } from '../../hooks/useSheet';
import { messageText } from '../../lib/failure';
import { ApiService } from '../../services/apiService';
import type { FormHandle } from '../../ui/Form';
import { useSnackBar } from '../../ui/SnackBar';
import type { Choices } from './AddConsumptionSheet';
import { buildConsumptionRecord } from './consumptionRecord';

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
 */
export function useAddConsumptionForm(reloadRecords: () => void): AddConsumptionForm {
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
    setSavingFor(opening);
    void runSave(() => ApiService.saveConsumption(record), {
      onValue: () => {
        reloadRecords();
        closeOpening(opening);
        snackBar.show({
          text: 'Attendance recorded successfully!',
          kind: 'success',
          durationMs: 4000,
        });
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
      onSettled: reloadRecords,
    });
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
