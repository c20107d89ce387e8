import { formatYmd } from '../../lib/dates';
import { toJsonValue } from '../../lib/json';
import type { ConsumptionRecord, ChoiceItem } from '../../services/records';

/** The only status a customer can record. */
export const STATUSES: readonly ChoiceItem[] = [
  toJsonValue({ id: 'cancelled', name: 'Cancelled' }) as ChoiceItem,
];

/** The record a save sends: the chosen ids as texts and the day as yyyy-MM-dd. */
export function buildConsumptionRecord(
  tiffinId: string,
  mealTimeId: string,
  date: Date,
  status: string,
): ConsumptionRecord {
  return {
    tiffin_id: tiffinId,
    meal_time_id: mealTimeId,
    attendance_date: formatYmd(date),
    status,
  };
}
