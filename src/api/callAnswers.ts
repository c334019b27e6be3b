/**
 * The answers of the call operations, read into typed records: a new call (`initiateCall`,
 * `riderCallCustomer`), the incoming-call check (`checkIncomingCall`), the call status
 * (`callStatus`), the signal poll (`pollSignals`) and the ICE servers (`getIceServers`). Texts are
 * read as the readers read them: a record where a text belongs becomes its JSON form, never a
 * throw. Every call id is read by `readCallId`, as on every other route.
 */
import type { RtcIceServer } from '../platform';
import { readCallId } from './callId';
import {
  isPresent,
  isRecord,
  isTrue,
  list,
  number,
  record,
  text,
  UnreadableRecord,
} from './records';
import { messageOf, type ApiResult } from './result';

/** Why the server refused to start a call: its code (null when it sent none) and its sentence. */
export interface StartRefusal {
  code: string | null;
  message: string;
}

/** The id of the call a successful start registered; null on a refusal or without a call id. */
export function startedCallIdOf(result: ApiResult): number | null {
  return result.success === true ? readCallId(record(result.data).call_id) : null;
}

/** A refused start: the server's code and sentence, `fallback` when it gave no sentence. */
export function startRefusalOf(result: ApiResult, fallback: string): StartRefusal {
  return {
    code: isPresent(result.error_code) ? text(result.error_code) : null,
    message: messageOf(result, fallback),
  };
}

/** A call waiting for this user, as an incoming-call check reports it. */
export interface WaitingCall {
  callId: number;
  callerName: string;
}

/**
 * The call an incoming-call check reports as waiting, or null: only `success` true and
 * `has_incoming` true count, and only with a call id that reads as one. A missing or empty
 * caller name gives `fallbackName` (each route has its own).
 */
export function waitingCallOf(result: ApiResult, fallbackName: string): WaitingCall | null {
  if (!isTrue(result.success)) return null;
  const data = record(result.data);
  if (!isTrue(data.has_incoming)) return null;
  const call = record(data.call);
  const callId = readCallId(call.call_id);
  if (callId === null) return null;
  const name = text(call.caller_name);
  return { callId, callerName: name === '' ? fallbackName : name };
}

/** The caller's name in a call status answer (`data.call.caller_name`, else `data.caller_name`). */
export function callerNameOf(result: ApiResult): string {
  const data = record(result.data);
  const call = data.call;
  const fromCall = isRecord(call) ? call.caller_name : undefined;
  return text(fromCall ?? data.caller_name);
}

/** The status of a call status answer: `data.call.status`, else `data.status`, else "". */
export function callStatusOf(result: ApiResult): string {
  const data = record(result.data);
  const call = isRecord(data.call) ? data.call : null;
  return text(call?.status ?? data.status);
}

/**
 * True when a call status answer says the call was already answered: by another phone signed in
 * to the same account, when this one has not answered it.
 */
export function callWasAnswered(result: ApiResult): boolean {
  const data = record(result.data);
  const call = isRecord(data.call) ? data.call : null;
  return isPresent(call?.accepted_at ?? data.accepted_at) || callStatusOf(result) === 'active';
}

export interface SignalBatch {
  /** The call's status as the signal poll reports it ("" when none). */
  status: string;
  /** The cursor for the next poll; null when the answer gave none. */
  lastId: number | null;
  /** The signals after the last cursor, each still to be read on its own. */
  signals: unknown[];
}

/** The `data` of a successful signal poll; throws `UnreadableRecord` when `signals` is no list. */
export function decodeSignalBatch(data: unknown): SignalBatch {
  const fields = record(data);
  const signals = fields.signals ?? [];
  if (!Array.isArray(signals)) throw new UnreadableRecord('signals');
  const lastId = number(fields.last_id);
  return {
    status: text(fields.call_status),
    lastId: lastId === null ? null : Math.trunc(lastId),
    signals: list(signals),
  };
}

export interface Signal {
  /** Null when the signal names no type. */
  type: string | null;
  /** The signal's payload as text; null when it carries none. */
  data: string | null;
}

/** One signal of a batch; throws `UnreadableRecord` when it is not a record. */
export function decodeSignal(value: unknown): Signal {
  if (!isRecord(value)) throw new UnreadableRecord('signals item');
  return {
    type: isPresent(value.type) ? text(value.type) : null,
    data: isPresent(value.data) ? text(value.data) : null,
  };
}

/** The ICE servers of a successful answer; null when it names none (the engine falls back). */
export function iceServersOf(result: ApiResult): RtcIceServer[] | null {
  if (result.success !== true) return null;
  const servers = record(result.data).ice_servers;
  return Array.isArray(servers) && servers.length > 0 ? (servers as RtcIceServer[]) : null;
}
