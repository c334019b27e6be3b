/**
 * The answers of the history operations, read into typed records: one page of `getHistory`
 * (summary, calls, trips, page count) and the rider's online timeline of `getPauseHistory`. Read
 * leniently throughout: a missing or null field is empty or 0, an item that is no object is left
 * out, and a figure is kept as the server wrote it where the screen shows it so.
 */
import { amount, integer, isPresent, isTrue, number, record, records, text } from './records';

export interface HistorySummary {
  /** Shown as the server wrote it; "0" when missing. */
  totalCalls: string;
  totalSecs: number;
  /** Shown as the server wrote it; "0" when missing. */
  tripsCompleted: string;
  totalEarned: number;
  totalSpent: number;
}

export interface HistoryCall {
  /** The server's id, when it is a whole number. */
  id: number | null;
  /** "missed", "declined", "no_answer", "outgoing", or anything else for a call taken. */
  type: string;
  /** Null when the server sent none; "" stays "". */
  otherName: string | null;
  /** As the server wrote it; "" when missing. */
  createdAt: string;
  durationSecs: number;
  cost: number;
  /** Null when the call carries no rating. */
  rating: number | null;
  /** Only the JSON value true counts. */
  canRate: boolean;
}

export interface HistoryTrip {
  id: number | null;
  status: string;
  /** Null when the server sent none; "" stays "". */
  otherName: string | null;
  otherId: number | null;
  amount: number;
  /** Only the JSON value true counts. */
  ongoing: boolean;
  createdAt: string;
}

export interface HistoryPage {
  summary: HistorySummary;
  calls: HistoryCall[];
  trips: HistoryTrip[];
  /** 1 when missing or not a whole number. */
  pages: number;
}

/** One stretch of the online timeline: its ends only when they are texts. */
export interface TimelineEntry {
  /** "online", or another kind (a pause). */
  type: string;
  start: string | null;
  end: string | null;
}

const shownName = (value: unknown): string | null => (isPresent(value) ? text(value) : null);
const dateText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function decodeSummary(value: unknown): HistorySummary {
  const s = record(value);
  return {
    totalCalls: text(s.total_calls, '0'),
    totalSecs: integer(s.total_secs) ?? 0,
    tripsCompleted: text(s.trips_completed, '0'),
    totalEarned: amount(s.total_earned),
    totalSpent: amount(s.total_spent),
  };
}

export function decodeCall(value: unknown): HistoryCall {
  const c = record(value);
  return {
    id: integer(c.id),
    type: text(c.type),
    otherName: shownName(c.other_name),
    createdAt: text(c.created_at),
    durationSecs: integer(c.duration_secs) ?? 0,
    cost: amount(c.cost),
    rating: number(c.rating),
    canRate: isTrue(c.can_rate),
  };
}

export function decodeTrip(value: unknown): HistoryTrip {
  const t = record(value);
  return {
    id: integer(t.id),
    status: text(t.status),
    otherName: shownName(t.other_name),
    otherId: integer(t.other_id),
    amount: amount(t.amount),
    ongoing: isTrue(t.ongoing),
    createdAt: text(t.created_at),
  };
}

/** One page of `getHistory` (its `data`). */
export function decodeHistoryPage(data: unknown): HistoryPage {
  const d = record(data);
  return {
    summary: decodeSummary(d.summary),
    calls: records(d.calls).map(decodeCall),
    trips: records(d.trips).map(decodeTrip),
    pages: integer(d.pages) ?? 1,
  };
}

export const EMPTY_SUMMARY: HistorySummary = decodeSummary({});

/** The stretches of `getPauseHistory` (`data.timeline`), in the server's order. */
export function decodeTimeline(data: unknown): TimelineEntry[] {
  return records(record(data).timeline).map((e) => ({
    type: text(e.type),
    start: dateText(e.start),
    end: dateText(e.end),
  }));
}
