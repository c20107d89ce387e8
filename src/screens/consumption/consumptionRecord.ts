import { choiceItem, type ChoiceItem } from '../../lib/choiceItem';
import { formatYmd } from '../../lib/calendar';
import type { ConsumptionRecord } from '../../services/readers/consumptionForm';

/** The only status a customer can record. */
export const STATUSES: readonly ChoiceItem[] = [choiceItem('cancelled', ['Cancelled'])];

/** The record a save sends: the chosen ids as texts and the day as yyyy-MM-dd. */
export function buildConsumptionRecord(
  tiffinId: string,
  mealTimeId: string,
  date: Date,
  status: string,
): ConsumptionRecord {
  return { tiffinId, mealTimeId, date: formatYmd(date), status };
}
