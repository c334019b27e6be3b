/*
 * Feeds generated server answers, well-formed or not, to the sign-in, registration and reset steps
 * and checks what must hold for each of them. The API clients are plain objects whose methods
 * resolve to the generated answer, so no network is involved. The first property follows the
 * outcomes of the steps; the second checks the fallbacks of `identityOf` on the same kind of
 * answer.
 */
import * as fc from 'fast-check';

import type { ApiResult } from '../api/result';
import { FUZZ_RUNS, hostileAnswer } from '../testing/hostileJson';
import { sendResetCode, submitPasswordReset } from './forgotPasswordFlow';
import { submitLogin, verifyRiderCode, type LoginForm } from './loginFlow';
import { identityOf } from '../api/accountAnswers';
import { record } from '../api/records';

const options = { numRuns: FUZZ_RUNS };
/**
 * The cast only satisfies the type checker; at run time `data` and its fields may have other
 * shapes than the type promises.
 */
const answer = hostileAnswer({ user: { name: null, phone: null, role: null }, dev_otp: null }).map(
  (r) => r as ApiResult,
);
/**
 * The name and the password, seven characters each, pass the length checks. Otherwise registering
 * would end in a message even on a success answer, and the property would fail.
 */
const FORM: LoginForm = {
  phone: ' 08012345678 ',
  password: 'secret1',
  fullName: 'Ada Obi',
  area: 'Yaba',
  referral: '',
  registering: true,
  riderChosen: true,
};

/** A server that gives `result` to every step. */
const serverAnswering = (result: ApiResult) => {
  const step = async () => result;
  return { login: step, register: step, sendOtp: step, verifyOtp: step };
};
const resetServer = (result: ApiResult) => ({
  requestPasswordReset: async () => result,
  resetPassword: async () => result,
});

describe('sign-in, registration and reset read any answer', () => {
  it('a success opens the shell or the code step; anything else leaves a sentence', async () => {
    // The property is asynchronous, so the assertion returns a promise; without the `await` the
    // test would end before a counterexample could fail it.
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), fc.boolean(), async (result, registering, rider) => {
        const api = serverAnswering(result);
        const form = { ...FORM, registering, riderChosen: rider };
        // Every step gets the same answer, so on success a registering rider reaches the code
        // step, while a customer, a plain sign-in and the verified code open the shell.
        for (const outcome of [
          await submitLogin(api, form),
          await verifyRiderCode(api, ' 1 ', '2'),
        ]) {
          if (result.success === true) expect(outcome.kind).not.toBe('message');
          if (outcome.kind === 'message') expect(outcome.message.length).toBeGreaterThan(0);
          if (outcome.kind === 'codeStep' && outcome.devCode !== null) {
            expect(typeof outcome.devCode).toBe('string');
          }
          if (outcome.kind === 'open') {
            // The user must be the one `identityOf` reads from the same answer, whatever shape its
            // `user` has.
            expect(outcome.user).toEqual(identityOf(record(result.data).user));
            expect(typeof outcome.user.displayName).toBe('string');
            expect(typeof outcome.user.role).toBe('string');
          }
        }
        const sent = await sendResetCode(resetServer(result), '080');
        // Only a `success` of exactly `true` counts; a value such as 1 or "true" must end in a
        // message.
        expect(sent.kind).toBe(result.success === true ? 'codeStep' : 'message');
        const reset = await submitPasswordReset(resetServer(result), '080', '1', 'secret1');
        expect(reset.kind).toBe(result.success === true ? 'done' : 'message');
      }),
      options,
    );
  });

  it('a user without a name is greeted by phone, else "there"; the role falls back to "user"', () => {
    fc.assert(
      fc.property(answer, (result) => {
        const user = (result.data as { user?: unknown } | undefined)?.user;
        const who = identityOf(user);
        // An array or a bare value counts as a user without fields, so both fallbacks are expected
        // for it.
        const fields =
          user !== null && typeof user === 'object' && !Array.isArray(user) ? user : {};
        const { name, phone, role } = fields as Record<string, unknown>;
        // `??` passes over null and undefined only, so an empty name still counts as a name and is
        // not replaced by the phone.
        if ((name ?? phone) === undefined || (name ?? phone) === null) {
          expect(who.displayName).toBe('there');
        }
        if (role === undefined || role === null) expect(who.role).toBe('user');
      }),
      options,
    );
  });
});
