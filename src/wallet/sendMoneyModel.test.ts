/*
 * Exercises the send-money functions at three levels: the field checks on plain strings, the
 * lookup and transfer through a real ApiService against a loopback HTTP server, and the
 * unknown-outcome logic on hand-made results and transaction lists. The tests share one server and
 * one table of answers. Both the recorded requests and the table are emptied before each test, so
 * a test first sets the answer for a path, then makes the call, then reads the body that was sent.
 */
import { decodeWallet } from '../api/walletAnswers';
import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import {
  checkAmount,
  checkPhone,
  lookUpRecipient,
  moneyLeft,
  outcomeUnknown,
  sendTransfer,
  sentNotice,
} from './sendMoneyModel';

let server: LoopbackServer;
let answers: Record<string, string>;

beforeAll(async () => {
  // The table is read when a request arrives, so an answer set inside a test takes effect without
  // a restart. A path with no entry gets a refusal, still under HTTP status 200.
  server = await startLoopbackServer((req, res) =>
    reply(res, 200, answers[req.url] ?? '{"success":false}', 'application/json'),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  AppConfig.resetForTesting([server.url]);
});

/**
 * Gives the earliest recorded body for the path, or undefined when nothing was sent there. After
 * two calls to one path it still returns the first, which is why requests must not survive from
 * one test to the next.
 */
const sentBody = (path: string) =>
  server.requests.find((r) => r.url === `/api/wallet/${path}`)?.body.toString();

describe('checks before any request', () => {
  it.each([
    ['', 'Enter a phone number.'],
    ['    ', 'Enter a phone number.'],
  ])('phone %j → %j', (typed, error) => {
    expect(checkPhone(typed)).toEqual({ ok: false, error });
  });

  it('trims the phone number', () => {
    expect(checkPhone(' 0803 ')).toEqual({ ok: true, value: '0803' });
  });

  // Text that cannot be parsed becomes 0 in checkAmount and then fails the ₦1 minimum, so "abc"
  // and "0.5" end in the same refusal. An exponent is accepted ("1e3" gives 1000), a thousands
  // comma is not.
  it.each([
    ['0.5', null],
    ['', null],
    ['abc', null],
    ['1,500', null],
    ['-5', null],
    ['1', 1],
    [' 2500.75 ', 2500.75],
    ['1e3', 1000],
  ])('amount %j → %j', (typed, amount) => {
    expect(checkAmount(typed)).toEqual(
      amount === null ? { ok: false, error: 'Enter a valid amount.' } : { ok: true, value: amount },
    );
  });
});

describe('lookup and transfer over the wire', () => {
  it('takes the name and the confirmed phone; without a phone the typed one is kept', async () => {
    answers['/api/wallet/resolve_recipient.php'] =
      '{"success":true,"data":{"name":"Bola","phone":"08076543210"}}';
    expect(await lookUpRecipient(new ApiService(), '+2348076543210')).toEqual({
      ok: true,
      value: { name: 'Bola', phone: '08076543210' },
    });
    // The request carries the phone as typed; only the returned recipient takes the form the
    // server confirmed.
    expect(sentBody('resolve_recipient.php')).toBe('{"recipient_phone":"+2348076543210"}');

    answers['/api/wallet/resolve_recipient.php'] = '{"success":true,"data":{"name":"Bola"}}';
    expect(await lookUpRecipient(new ApiService(), '08076543210')).toEqual({
      ok: true,
      value: { name: 'Bola', phone: '08076543210' },
    });
  });

  it.each([
    [
      '{"success":false,"message":"No VELORI account uses that phone number."}',
      'No VELORI account uses that phone number.',
    ],
    ['{"success":false}', 'Could not find that account.'],
  ])('a refused lookup %s reads %j', async (answer, error) => {
    answers['/api/wallet/resolve_recipient.php'] = answer;
    expect(await lookUpRecipient(new ApiService(), '0803')).toEqual({ ok: false, error });
  });

  // The bodies are compared as text because parsing would hide the difference between 1.0 and 1: a
  // whole amount must reach the wire with its decimal part.
  it.each([
    [1, '{"recipient_phone":"08076543210","amount":1.0}'],
    [2500.75, '{"recipient_phone":"08076543210","amount":2500.75}'],
  ])('sends %j to the confirmed phone as a real number', async (amount, body) => {
    answers['/api/wallet/transfer.php'] = '{"success":true,"data":{}}';
    const to = { name: 'Bola', phone: '08076543210' };
    expect(await sendTransfer(new ApiService(), to, amount)).toEqual({ ok: true, value: null });
    expect(sentBody('transfer.php')).toBe(body);
  });

  // These refusals arrive under status 200, a number below 500, so outcomeUnknown is false and the
  // result must carry no unknown flag.
  it('a refused transfer gives the server’s sentence, else "Transfer failed."', async () => {
    const to = { name: 'Bola', phone: '0807' };
    answers['/api/wallet/transfer.php'] = '{"success":false,"message":"Your balance is too low."}';
    expect(await sendTransfer(new ApiService(), to, 5)).toEqual({
      ok: false,
      error: 'Your balance is too low.',
    });
    answers['/api/wallet/transfer.php'] = '{"success":false}';
    expect(await sendTransfer(new ApiService(), to, 5)).toEqual({
      ok: false,
      error: 'Transfer failed.',
    });
  });

  it('words the notice with two decimals', () => {
    expect(sentNotice(2500.75, { name: 'Bola', phone: '' })).toBe('Sent ₦2500.75 to Bola');
    expect(sentNotice(500, { name: 'Bola', phone: '' })).toBe('Sent ₦500.00 to Bola');
  });
});

describe('a transfer whose answer never came', () => {
  // Once success is ruled out, only _http_status decides. The first three rows have none, so the
  // outcome is open whatever their error_code; 502 is at or above 500 and is open too, while 402
  // is a definite refusal.
  it.each([
    ['a time-out', { success: false, error_code: 'timeout', message: 'x' }, true],
    ['no internet', { success: false, error_code: 'no_internet', message: 'x' }, true],
    ['an HTML error page', { success: false, error_code: 'bad_response', message: 'x' }, true],
    ['a 502 from the server', { success: false, message: 'x', _http_status: 502 }, true],
    ['a refusal the server wrote', { success: false, message: 'x', _http_status: 402 }, false],
    ['a success', { success: true, data: {}, _http_status: 200 }, false],
  ])('%s leaves the outcome unknown: %j', (_label, result, unknown) => {
    expect(outcomeUnknown(result)).toBe(unknown);
  });

  it('is never reported as failed by the transfer itself', async () => {
    const api = {
      transferWallet: async () => ({ success: false, error_code: 'timeout', message: 'Late.' }),
    };
    // The result's own message, "Late.", is dropped: an open outcome always reads with the fixed
    // sentence.
    expect(await sendTransfer(api, { name: 'Bola', phone: '0807' }, 5)).toEqual({
      ok: false,
      unknown: true,
      error:
        'No answer came from the server, so the transfer may have gone through. Checking your wallet…',
    });
    // A call that throws says no more about the money than a time-out does, so the catch branch
    // must give the same unknown answer, not a plain refusal.
    const throws = {
      transferWallet: async (): Promise<never> => {
        throw new Error('socket hang up');
      },
    };
    expect(await sendTransfer(throws, { name: 'Bola', phone: '0807' }, 5)).toMatchObject({
      unknown: true,
    });
  });

  // A null id leaves the key out altogether, so the decoder meets a missing id and not an explicit
  // null.
  const out = (id: number | null, amount: number, status = 'success') => ({
    ...(id === null ? {} : { id }),
    type: 'transfer_out',
    status,
    amount,
  });
  const topup = { id: 1, type: 'topup', status: 'success', amount: 500 };
  // Each case holds the list before sending, the list after, and the verdict for ₦500. Amounts are
  // compared in whole kobo: 499.99 becomes 49999 against 50000, so it does not match. A match
  // counts as new only when its id is absent from the earlier list, and without an id that cannot
  // be told.
  it.each([
    ['a new transfer of the amount', [topup], [out(2, 500), topup], 'left'],
    ['the amount written with a fraction', [topup], [out(2, 500.0), topup], 'left'],
    ['only an earlier transfer of the amount', [out(2, 500)], [out(2, 500)], 'not_left'],
    ['a new transfer of another amount', [topup], [out(2, 499.99), topup], 'not_left'],
    ['a new transfer that failed', [topup], [out(2, 500, 'failed'), topup], 'not_left'],
    ['nothing new at all', [topup], [topup], 'not_left'],
    ['a transfer of the amount but no earlier list', null, [out(2, 500)], 'not_known'],
    ['no transfer of the amount and no earlier list', null, [topup], 'not_left'],
    ['a matching transfer without an id', [topup], [out(null, 500), topup], 'not_known'],
    ['a wallet that could not be read', [topup], null, 'not_known'],
  ])('%s', (_label, before, after, expected) => {
    // A null list skips the decoder and reaches moneyLeft as null, which there means "not read"
    // and differs from an empty list.
    const listed = (txs: Record<string, unknown>[] | null) =>
      txs && decodeWallet({ transactions: txs }).transactions;
    expect(moneyLeft(listed(before), listed(after), 500)).toBe(expected);
  });
});
