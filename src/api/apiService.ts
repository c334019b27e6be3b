/**
 * Longer than 400 lines on purpose: `ApiService` is one class with one short method per server
 * operation, grouped by subsystem, as every caller holds one client. How a response is read lives
 * in transport.ts, the upload in upload.ts, the token's keeping between starts in savedToken.ts, and the typed reading of each answer in the
 * *Answers.ts and engagementPoll.ts files beside it.
 */
import { AppConfig } from './appConfig';
import { connectionOf } from './connection';
import { EngagementFeed } from './engagementFeed';
import { platform, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform';
import { isRecord } from './records';
import { readSavedToken, removeSavedToken, saveToken } from './savedToken';
import type { ApiError, ApiResult } from './result';
import { encodeUtf8 } from './charsetCodecs';
import { describeError, looksLikeWrongServer, readResponse } from './transport';
import { timeLimits } from './timeLimits';
import { uploadDocument } from './upload';
import { queryValue, real, writeJson, type WireObject } from './wire';

export type { ApiError, ApiResult } from './result';

const HISTORY_PAGE_SIZE = 20;

const JSON_CONTENT_TYPE = 'application/json';
const JSON_BODY_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Builds one attempt's request afresh: address, headers and body are read at each invocation. */
type RequestBuilder = () => Omit<HttpRequest, 'timeoutMs'>;

/**
 * The one client through which the app talks to the server. Every operation resolves to a result
 * object and never rejects (the upload's unreadable file and a non-text sign-in token aside).
 */
export class ApiService {
  /** The session token of this instance; absent when signed out. */
  token: string | null = null;

  /** Every engagement poll of this sign-in, for all the screens that draw one. */
  readonly engagements = new EngagementFeed();

  // ───────────────────────── Transport ─────────────────────────

  /** One attempt; on a wrong-server failure, refresh the configuration and try once more. */
  async _send(build: RequestBuilder): Promise<ApiResult> {
    const result = await this._sendOnce(build);
    // Every outcome tells the screens whether the server can be reached (src/api/connection.ts).
    connectionOf(this).note(result);
    return result;
  }

  private async _sendOnce(build: RequestBuilder): Promise<ApiResult> {
    const first = await this._attempt(build);
    if (!this._looksLikeWrongServer(first)) return first;
    const before = AppConfig.siteBase;
    const refreshed = await AppConfig.refresh();
    if (refreshed && AppConfig.siteBase !== before) return this._attempt(build);
    return first;
  }

  async _attempt(build: RequestBuilder): Promise<ApiResult> {
    try {
      const response = await platform.http.request({ ...build(), timeoutMs: timeLimits.requestMs });
      return ApiService._readResponse(response);
    } catch (failure) {
      return ApiService.describeError(failure);
    }
  }

  private static _readResponse(response: HttpResponse): ApiResult {
    return readResponse(response);
  }

  _looksLikeWrongServer(result: ApiResult): boolean {
    return looksLikeWrongServer(result);
  }

  /** Turns any failure of the HTTP client, the JSON reader or a caller's own code into an error object. */
  static describeError(failure: unknown): ApiError {
    return describeError(failure);
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * `path` may be a function: a query built from arguments (a number that cannot travel, such as
   * NaN) then fails inside the attempt and comes back as an error object instead of a throw.
   */
  private _request(
    method: HttpMethod,
    path: string | (() => string),
    body?: WireObject,
    headers: () => Record<string, string> = () => this._headers(),
  ): RequestBuilder {
    return () => {
      const url = AppConfig.apiBaseUrl + (typeof path === 'function' ? path() : path);
      const built = headers();
      if (body === undefined) return { method, url, headers: built };
      return {
        method,
        url,
        headers: { ...built, 'Content-Type': JSON_BODY_CONTENT_TYPE },
        body: encodeUtf8(writeJson(body)),
      };
    };
  }

  private _get(path: string | (() => string)): Promise<ApiResult> {
    return this._send(this._request('GET', path));
  }

  private _post(path: string, body?: WireObject): Promise<ApiResult> {
    return this._send(this._request('POST', path, body));
  }

  // ───────────────────────── Session token ─────────────────────────

  /** Takes the saved token (src/api/savedToken.ts) as this client's; false when none is saved. */
  async loadSavedToken(): Promise<boolean> {
    const saved = await readSavedToken();
    if (saved === null) return false;
    this.token = saved;
    return true;
  }

  async _saveToken(token: string): Promise<void> {
    this.token = token;
    await saveToken(token);
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await removeSavedToken();
  }

  getMe(): Promise<ApiResult> {
    return this._get('/auth/me.php');
  }

  // ───────────────────────── Account, profile and push ─────────────────────────

  /** Saves `data.token` of a successful sign-in answer; a token that is not text is a fault. */
  private async _keepToken(result: ApiResult): Promise<ApiResult> {
    if (result.success !== true) return result;
    const data = result.data;
    if (!isRecord(data)) return result;
    const token = data.token;
    if (token === undefined || token === null) return result;
    if (typeof token !== 'string')
      throw new TypeError('The server sent a session token that is not text');
    await this._saveToken(token);
    return result;
  }

  async login(phone: string, password: string): Promise<ApiResult> {
    return this._keepToken(await this._post('/auth/login.php', { phone, password }));
  }

  async register(
    name: string,
    phone: string,
    password: string,
    role: string,
    area: string,
    referralCode?: string | null,
  ): Promise<ApiResult> {
    const referral = referralCode?.trim();
    return this._keepToken(
      await this._post('/auth/register.php', {
        name,
        phone,
        password,
        role,
        area,
        referral_code: referral ? referral : undefined,
      }),
    );
  }

  sendOtp(phone: string): Promise<ApiResult> {
    return this._post('/auth/send_otp.php', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<ApiResult> {
    return this._keepToken(await this._post('/auth/verify_otp.php', { phone, code }));
  }

  requestPasswordReset(phone: string): Promise<ApiResult> {
    return this._post('/auth/request_password_reset.php', { phone });
  }

  resetPassword(phone: string, code: string, newPassword: string): Promise<ApiResult> {
    return this._post('/auth/reset_password.php', { phone, code, new_password: newPassword });
  }

  getProfile(): Promise<ApiResult> {
    return this._get('/profile/get.php');
  }

  updateProfile(
    name: string,
    area: string,
    bikeModel?: string | null,
    bikePlate?: string | null,
  ): Promise<ApiResult> {
    return this._post('/profile/update.php', {
      name,
      area,
      bike_model: bikeModel ?? undefined,
      bike_plate: bikePlate ?? undefined,
    });
  }

  registerPushToken(pushToken: string): Promise<ApiResult> {
    return this._post('/push/register.php', { fcm_token: pushToken, platform: 'android' });
  }

  /** Registers a device before anyone signs in: never carries the session token. */
  registerDeviceAnonymous(pushToken: string): Promise<ApiResult> {
    return this._send(
      this._request(
        'POST',
        '/push/register_device.php',
        { fcm_token: pushToken, platform: 'android' },
        () => ({ 'Content-Type': JSON_CONTENT_TYPE }),
      ),
    );
  }

  /** Tells the server, ignoring any failure, then forgets the token whatever happened. */
  async logout(): Promise<void> {
    try {
      await platform.http.request({
        ...this._request('POST', '/auth/logout.php')(),
        timeoutMs: timeLimits.requestMs,
      });
    } catch {
      // Signing out locally must not depend on the server.
    }
    await this.clearToken();
  }

  /**
   * Multipart upload of a verification photo. Failures are reported under `error`; a file that
   * cannot be read rejects, before anything is sent.
   */
  uploadDocument(docType: string, fileUri: string): Promise<ApiResult> {
    return uploadDocument(this.token, docType, fileUri);
  }

  // ───────────────────────── Riders, presence and calls ─────────────────────────

  getRiders(latitude?: number | null, longitude?: number | null): Promise<ApiResult> {
    return this._get(() => `/riders/list.php${ApiService._position('?', latitude, longitude)}`);
  }

  getRiderDetail(
    riderId: number,
    latitude?: number | null,
    longitude?: number | null,
  ): Promise<ApiResult> {
    return this._get(
      () =>
        `/riders/detail.php?id=${queryValue(riderId)}${ApiService._position('&', latitude, longitude)}`,
    );
  }

  getLiveRiderLocation(engagementId: number): Promise<ApiResult> {
    return this._get(() => `/riders/live_location.php?engagement_id=${queryValue(engagementId)}`);
  }

  /** "lat=…&lng=…" after `lead`, only when both coordinates are given. */
  private static _position(
    lead: string,
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): string {
    if (latitude === undefined || latitude === null) return '';
    if (longitude === undefined || longitude === null) return '';
    return `${lead}lat=${queryValue(real(latitude))}&lng=${queryValue(real(longitude))}`;
  }

  riderGoOnline(latitude: number, longitude: number): Promise<ApiResult> {
    return this._post('/rider_status/online.php', { lat: real(latitude), lng: real(longitude) });
  }

  riderPing(latitude: number, longitude: number): Promise<ApiResult> {
    return this._post('/rider_status/ping.php', { lat: real(latitude), lng: real(longitude) });
  }

  riderGoOffline(): Promise<ApiResult> {
    return this._post('/rider_status/offline.php');
  }

  logPause(gapMinutes: number): Promise<ApiResult> {
    return this._post('/rider_status/log_pause.php', { gap_minutes: gapMinutes });
  }

  initiateCall(riderId: number): Promise<ApiResult> {
    return this._post('/calls/initiate.php', { rider_id: riderId });
  }

  /** A rider calls the customer of the current trip; the server decides who that is. */
  riderCallCustomer(): Promise<ApiResult> {
    return this._post('/calls/initiate.php', {});
  }

  callStatus(callId: number): Promise<ApiResult> {
    return this._get(() => `/calls/status.php?call_id=${queryValue(callId)}`);
  }

  checkIncomingCall(): Promise<ApiResult> {
    return this._get('/calls/status.php?check_incoming=1');
  }

  endCall(callId: number, durationSecs: number): Promise<ApiResult> {
    return this._post('/calls/end.php', { call_id: callId, duration_secs: durationSecs });
  }

  pollSignals(callId: number, lastId: number): Promise<ApiResult> {
    return this._post('/calls/signal.php', { action: 'poll', call_id: callId, last_id: lastId });
  }

  sendSignal(callId: number, type: string, data?: string | null): Promise<ApiResult> {
    return this._post('/calls/signal.php', {
      action: 'send',
      call_id: callId,
      type,
      data: data ?? undefined,
    });
  }

  getIceServers(): Promise<ApiResult> {
    return this._get('/calls/ice.php');
  }

  // ───────────────────────── Engagements and ratings ─────────────────────────

  private _engage(body: WireObject): Promise<ApiResult> {
    return this._post('/engage.php', body);
  }

  /** Read by the sign-in's one engagement poll, which hands the answer to `engagements`. */
  engagePoll(): Promise<ApiResult> {
    return this._engage({ action: 'poll' });
  }

  /** `amount` in naira travels as a real (1500 → 1500.0). */
  engagePropose(
    riderId: number,
    amount: number,
    options: { callId?: number | null } = {},
  ): Promise<ApiResult> {
    return this._engage({
      action: 'propose',
      rider_id: riderId,
      amount: real(amount),
      call_id: options.callId ?? undefined,
    });
  }

  engageAccept(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'accept', engagement_id: engagementId });
  }

  engageDecline(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'decline', engagement_id: engagementId });
  }

  engageChoose(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'choose', engagement_id: engagementId });
  }

  engagePickup(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'pickup', engagement_id: engagementId });
  }

  engagePickupAccept(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'pickup_accept', engagement_id: engagementId });
  }

  engagePickupCancel(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'pickup_cancel', engagement_id: engagementId });
  }

  async engageComplete(engagementId: number): Promise<ApiResult> {
    const result = await this._engage({ action: 'complete', engagement_id: engagementId });
    this.engagements.ended(engagementId, result);
    return result;
  }

  async engageCancel(engagementId: number): Promise<ApiResult> {
    const result = await this._engage({ action: 'cancel', engagement_id: engagementId });
    this.engagements.ended(engagementId, result);
    return result;
  }

  engageReviewed(engagementId: number): Promise<ApiResult> {
    return this._engage({ action: 'reviewed', engagement_id: engagementId });
  }

  /** The comment arrives trimmed; an empty one is left out. */
  submitRating(callId: number, comment: string, rating: number): Promise<ApiResult> {
    return this._post('/ratings/submit.php', {
      call_id: callId,
      rating,
      comment: comment !== '' ? comment : undefined,
    });
  }

  // ───────────────────────── Wallet and history ─────────────────────────

  getWallet(): Promise<ApiResult> {
    return this._get('/wallet/balance.php');
  }

  /** Top-ups are whole naira. */
  startTopup(amount: number): Promise<ApiResult> {
    return this._post('/wallet/topup.php', { amount });
  }

  getDedicatedAccount(): Promise<ApiResult> {
    return this._get('/wallet/dedicated_account.php');
  }

  resolveRecipient(recipientPhone: string): Promise<ApiResult> {
    return this._post('/wallet/resolve_recipient.php', { recipient_phone: recipientPhone });
  }

  /** Transfer amounts travel as reals (500 → 500.0). */
  transferWallet(recipientPhone: string, amount: number): Promise<ApiResult> {
    return this._post('/wallet/transfer.php', {
      recipient_phone: recipientPhone,
      amount: real(amount),
    });
  }

  getHistory(filter: string, page: number): Promise<ApiResult> {
    return this._get(
      () =>
        `/history/list.php?filter=${queryValue(filter)}&page=${queryValue(page)}&limit=${HISTORY_PAGE_SIZE}`,
    );
  }

  getPauseHistory(): Promise<ApiResult> {
    return this._get('/rider_status/online_timeline.php');
  }
}
