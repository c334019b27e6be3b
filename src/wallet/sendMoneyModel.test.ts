import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../api/loopbackServer';
import {
  checkAmount,
  checkPhone,
  lookUpRecipient,
  sendTransfer,
  sentNotice,
} from './sendMoneyModel';

let server: LoopbackServer;
let answers: Record<string, string>;

beforeAll(async () => {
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

  it.each([
    [1, '{"recipient_phone":"08076543210","amount":1.0}'],
    [2500.75, '{"recipient_phone":"08076543210","amount":2500.75}'],
  ])('sends %j to the confirmed phone as a real number', async (amount, body) => {
    answers['/api/wallet/transfer.php'] = '{"success":true,"data":{}}';
    const to = { name: 'Bola', phone: '08076543210' };
    expect(await sendTransfer(new ApiService(), to, amount)).toEqual({ ok: true, value: null });
    expect(sentBody('transfer.php')).toBe(body);
  });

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
