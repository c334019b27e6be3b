import {
  createVisibleRider,
  signUp,
  startTestServer,
  type TestClock,
  type TestServer,
  type TestUser,
} from './testing';

export interface CustomerAndRider {
  srv: TestServer;
  /** A customer with the credit asked for in the wallet. */
  cust: TestUser;
  /** A rider visible online at the demo centre. */
  rider: TestUser;
}

/**
 * Registers, for the calling test file, a fresh server before each test with a customer and a
 * visible rider, closed after each. The fields are replaced per test: read them inside tests.
 */
export function withCustomerAndRider(
  opts: { credit?: number; clock?: () => TestClock } = {},
): CustomerAndRider {
  const fixture = {} as CustomerAndRider;
  beforeEach(async () => {
    fixture.srv = await startTestServer(opts.clock ? { clock: opts.clock() } : {});
    fixture.cust = await signUp(fixture.srv.url, { name: 'Ada' });
    if (opts.credit) fixture.srv.creditWallet(fixture.cust.id, opts.credit);
    fixture.rider = await createVisibleRider(fixture.srv, { name: 'Tunde' });
  });
  afterEach(() => fixture.srv.close());
  return fixture;
}
