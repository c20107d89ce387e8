/**
 * The billing answers: a page of billing records and the payment log of one record. Every shown
 * value keeps its JSON text form (`textOf`), dates as dd-MM-yyyy where they read as dates.
 */
import { dateCellText } from '../../lib/dates';
import { isJsonObject, parseJson, type JsonObject } from '../../lib/json';
import { textOf } from '../../lib/jsonText';
import { AnswerShapeError, readPage } from './page';

/** One billing record: a row of the billing table. */
export interface BillingRecord {
  /** The text form of "id": the record part of the payment log path. */
  id: string;
  /** "created_at" as dd-MM-yyyy, or what it holds when it is not a date. */
  joined: string;
  name: string;
  /** Whether "name" is a text that is not empty, so that it can name the row's controls. */
  hasName: boolean;
  mobile: string;
  /** "total_price" */
  amount: string;
  /** "total_tiffin_orders" */
  quantity: string;
  /** "total_days" */
  days: string;
}

export function readBillingRecord(record: JsonObject): BillingRecord {
  const name = record.get('name');
  return {
    id: textOf(record.get('id')),
    joined: dateCellText(record.get('created_at')),
    name: textOf(name),
    hasName: typeof name === 'string' && name !== '',
    mobile: textOf(record.get('mobile')),
    amount: textOf(record.get('total_price')),
    quantity: textOf(record.get('total_tiffin_orders')),
    days: textOf(record.get('total_days')),
  };
}

/** Reads a page of billing records. */
export const readBillingPage = (body: string) => readPage(body, 'billing', readBillingRecord);

/** One payment logged against a billing record. */
export interface PaymentLogEntry {
  /** "created_at", "period_from" and "period_to" as dd-MM-yyyy (or what they hold). */
  date: string;
  amount: string;
  periodFrom: string;
  periodTo: string;
  /** Empty when the entry has no note. */
  note: string;
}

function readPaymentLogEntry(entry: JsonObject): PaymentLogEntry {
  const note = entry.get('note');
  return {
    date: dateCellText(textOf(entry.get('created_at'))),
    amount: textOf(entry.get('amount')),
    periodFrom: dateCellText(textOf(entry.get('period_from'))),
    periodTo: dateCellText(textOf(entry.get('period_to'))),
    note: note === undefined || note === null ? '' : textOf(note),
  };
}

/** Reads a payment log answer: a JSON array whose every element is an object. */
export function readPaymentLog(body: string): PaymentLogEntry[] {
  const answer = parseJson(body);
  if (!Array.isArray(answer) || !answer.every(isJsonObject)) {
    throw new AnswerShapeError('The payment log answer is not a list of objects');
  }
  return (answer as JsonObject[]).map(readPaymentLogEntry);
}
