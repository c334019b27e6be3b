/**
 * What the history screen decides: the texts of its tiles and strip, the order of the trips, the
 * grouping of the online timeline and the pager. Pure functions, tested without rendering.
 */
import type {
  HistoryCall,
  HistorySummary,
  HistoryTrip,
  TimelineEntry,
} from '../api/historyAnswers';
import * as read from '../api/records';
import { nairaPlain } from '../ui/displayFormats';

export const HISTORY_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'outgoing', label: 'Outgoing' },
  { value: 'incoming', label: 'Incoming' },
  { value: 'missed', label: 'Missed' },
] as const;

export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['value'];

export const LOAD_FAILED = 'Could not load history.';
export const RATING_THANKS = 'Thank you';
export const CALL_START_FAILED = 'Could not start the call.';
export const RIDER_FALLBACK = 'your rider';

export function isRiderRole(viewRole: string): boolean {
  return viewRole === 'rider';
}

export function tabLabels(isRider: boolean): string[] {
  return isRider ? ['Calls', 'Trips', 'Online'] : ['Calls', 'Trips'];
}

export const ONLINE_TAB = 2;

// ───────────────────────── Formats ─────────────────────────

/** "₦150" for whole amounts, "₦12.50" otherwise; anything unreadable is ₦0. */
export const naira = nairaPlain;

/** Talk time in seconds: "—" below 1, "45s", "1m 5s"; no hour unit. */
export function duration(seconds: number): string {
  if (!(seconds >= 1)) return '—';
  const whole = Math.floor(seconds);
  if (whole < 60) return `${whole}s`;
  return `${Math.floor(whole / 60)}m ${whole % 60}s`;
}

/** The fields of a date-time text as written, and its offset from UTC when it names one. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC ("Z" is 0); null when the text names no offset (a local time). */
  offsetMinutes: number | null;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "2025-03-05 21:30:00", "2025-03-05T21:30:00+01:00", "2025-03-05": its fields; null otherwise. */
export function parseDateTime(value: unknown): DateTimeFields | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8]) {
    const zone = m[8].toUpperCase();
    if (zone === 'Z') offsetMinutes = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** The instant a date-time text names; a text without an offset is a local time. */
export function parseInstant(value: unknown): Date | null {
  const f = parseDateTime(value);
  if (!f) return null;
  if (f.offsetMinutes === null) {
    const local = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(f.year);
    return local;
  }
  return new Date(
    Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond) -
      f.offsetMinutes * 60_000,
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a call or trip was made, with the fields as the server wrote them (no conversion):
 * "Today 09:07" on today's date, else "5/3/2025  09:07". Unreadable texts show unchanged.
 */
export function when(value: unknown, nowMs: number): string {
  const raw = read.text(value);
  if (raw === '') return '';
  const f = parseDateTime(raw);
  if (!f) return raw;
  const now = new Date(nowMs);
  const clock = `${two(f.hour)}:${two(f.minute)}`;
  if (f.year === now.getFullYear() && f.month === now.getMonth() + 1 && f.day === now.getDate()) {
    return `Today ${clock}`;
  }
  return `${f.day}/${f.month}/${f.year}  ${clock}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Whole calendar days from the local date of `at` to today's local date (negative ahead). */
function daysAgo(at: Date, nowMs: number): number {
  const now = new Date(nowMs);
  // Counted on calendar dates, so a day of 23 or 25 hours (clock changes) still counts as one.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const then = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  return Math.round((today - then) / 86_400_000);
}

/** "Today", "Yesterday", else "5 Mar 2025" (future dates too), on the local calendar. */
export function dayLabel(at: Date, nowMs: number): string {
  const days = daysAgo(at, nowMs);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

/** Local 12-hour clock: "9:05am", "12:30pm", "12:00am" for midnight. */
export function clockTime(at: Date): string {
  const hours = at.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${two(at.getMinutes())}${hours < 12 ? 'am' : 'pm'}`;
}

/** The end's clock time, with its day and month when it falls on another local date. */
export function clockTimeWithDay(start: Date, end: Date): string {
  const sameDay =
    start.getFullYear() === end.getFullYear() &&
    start.getMonth() === end.getMonth() &&
    start.getDate() === end.getDate();
  const time = clockTime(end);
  return sameDay ? time : `${time} (${end.getDate()} ${MONTHS[end.getMonth()]})`;
}

// ───────────────────────── The summary ─────────────────────────

export interface Stat {
  value: string;
  label: string;
}

/** The four columns of the summary strip. */
export function summaryStats(summary: HistorySummary, isRider: boolean): Stat[] {
  return [
    { label: 'Calls', value: summary.totalCalls },
    { label: 'Talk time', value: duration(summary.totalSecs) },
    { label: 'Trips', value: summary.tripsCompleted },
    isRider
      ? { label: 'Earned', value: naira(summary.totalEarned) }
      : { label: 'Spent', value: naira(summary.totalSpent) },
  ];
}

export function spendLine(todaySpend: number, ratePerMin: number): string {
  return `Today's spend: ${naira(todaySpend)}   ·   Rate: ${naira(ratePerMin)}/min`;
}

// ───────────────────────── Calls ─────────────────────────

export type CallIcon = 'phone-missed' | 'cancel' | 'phone-outgoing' | 'phone-incoming';
export type Tone = 'red' | 'grey' | 'orange' | 'green' | 'darkGreen' | 'dark';

export interface CallTile {
  id: number | null;
  icon: CallIcon;
  tone: Tone;
  name: string;
  /** `when` + " · " + the status. */
  subtitle: string;
  /** Filled stars, or null when the call carries no rating. */
  stars: number | null;
  /** Null when the call cost nothing. */
  cost: string | null;
  canRate: boolean;
}

function callStatus(call: HistoryCall): { icon: CallIcon; tone: Tone; status: string } {
  const talk = duration(call.durationSecs);
  switch (call.type) {
    case 'missed':
      return { icon: 'phone-missed', tone: 'red', status: 'Missed' };
    case 'declined':
      return { icon: 'cancel', tone: 'grey', status: 'Rejected' };
    case 'no_answer':
      return { icon: 'phone-outgoing', tone: 'orange', status: 'No answer' };
    case 'outgoing':
      return { icon: 'phone-outgoing', tone: 'orange', status: talk };
    default:
      return { icon: 'phone-incoming', tone: 'green', status: talk };
  }
}

export function callTile(call: HistoryCall, nowMs: number): CallTile {
  const { icon, tone, status } = callStatus(call);
  return {
    id: call.id,
    icon,
    tone,
    name: call.otherName ?? 'Unknown',
    subtitle: `${when(call.createdAt, nowMs)} · ${status}`,
    stars: call.rating,
    cost: call.cost > 0 ? naira(call.cost) : null,
    canRate: call.canRate,
  };
}

/** A missing or empty name: the rider, unnamed. */
const riderName = (name: string | null) => (name === null || name === '' ? RIDER_FALLBACK : name);

export function ratingTitle(call: HistoryCall): string {
  return `Rate your trip with ${riderName(call.otherName)}`;
}

export interface PagerState {
  shown: boolean;
  canGoBack: boolean;
  canGoOn: boolean;
  label: string;
}

export function pagerState(page: number, pages: number): PagerState {
  return {
    shown: pages > 1,
    canGoBack: page >= 2,
    canGoOn: page < pages,
    label: `${page} of ${pages}`,
  };
}

// ───────────────────────── Trips ─────────────────────────

const STATUS_LABELS: Record<string, string> = {
  completed: 'Completed',
  engaged: 'In progress',
  picked_up: 'On board',
  pending: 'Awaiting rider',
  declined: 'Declined',
  cancelled: 'Cancelled',
  superseded: 'Replaced',
};

export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
    ? STATUS_LABELS[status]
    : status;
}

/** Ongoing trips first, each group in the server's order. */
export function orderTrips(trips: HistoryTrip[]): {
  ongoing: HistoryTrip[];
  others: HistoryTrip[];
} {
  return {
    ongoing: trips.filter((t) => t.ongoing),
    others: trips.filter((t) => !t.ongoing),
  };
}

export interface TripTile {
  active: boolean;
  completed: boolean;
  name: string;
  subtitle: string;
  amount: string;
  /** Only a customer calls the rider of an active trip again. */
  canCallRider: boolean;
}

export function tripTile(trip: HistoryTrip, isRider: boolean, nowMs: number): TripTile {
  const { status } = trip;
  const active = status === 'engaged' || status === 'picked_up';
  return {
    active,
    completed: status === 'completed',
    name: trip.otherName ?? 'Unknown',
    subtitle: `${when(trip.createdAt, nowMs)} · ${statusLabel(status)}`,
    amount: naira(trip.amount),
    canCallRider: active && !isRider,
  };
}

/** Who to call again for a trip: the id (none when missing) and a name to show. */
export function recallTarget(trip: HistoryTrip): { riderId: number | null; name: string } {
  return { riderId: trip.otherId, name: riderName(trip.otherName) };
}

// ───────────────────────── Online timeline ─────────────────────────

export interface TimelineRow {
  online: boolean;
  range: string;
}

export interface DayGroup {
  label: string;
  rows: TimelineRow[];
}

function timelineRow(entry: TimelineEntry, start: Date): TimelineRow {
  const online = entry.type === 'online';
  const end = parseInstant(entry.end);
  const endText = end ? clockTimeWithDay(start, end) : online ? 'now' : 'still unreachable';
  return { online, range: `${clockTime(start)} – ${endText}` };
}

/** Entries by local day, groups and rows in the server's order; unreadable starts left out. */
export function groupTimelineByDay(timeline: readonly TimelineEntry[], nowMs: number): DayGroup[] {
  const groups: DayGroup[] = [];
  const byLabel = new Map<string, DayGroup>();
  for (const entry of timeline) {
    const start = parseInstant(entry.start);
    if (!start) continue;
    const label = dayLabel(start, nowMs);
    let group = byLabel.get(label);
    if (!group) {
      group = { label, rows: [] };
      byLabel.set(label, group);
      groups.push(group);
    }
    group.rows.push(timelineRow(entry, start));
  }
  return groups;
}

export const RELIABILITY_TITLE = 'Keep calls reaching you reliably';
export const RELIABILITY_TEXT =
  'If your phone ever pauses the app in the background, fix it once in your phone settings:\n' +
  '• Battery → set VELORI to "No restrictions"\n' +
  '• Autostart → turn ON for VELORI\n' +
  '• Other permissions → allow "Display pop-up windows while running in the background"';
