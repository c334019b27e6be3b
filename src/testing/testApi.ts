/** For tests: a scripted stand-in for the server behind an ApiService. */
import type { ApiResult, ApiService } from '../api/apiService';
import { EngagementFeed } from '../api/engagementFeed';

type Handler = (...args: never[]) => ApiResult | Promise<ApiResult>;

export interface FakeApi {
  api: ApiService;
  /** Every operation called, in order, with its arguments. */
  calls: { op: string; args: unknown[] }[];
  /** Replace or add answers at any time; an operation without one answers a plain failure. */
  handlers: Record<string, Handler>;
  count(op: string): number;
  argsOf(op: string): unknown[][];
}

export function fakeApi(handlers: Record<string, Handler> = {}): FakeApi {
  const calls: FakeApi['calls'] = [];
  // The feed behaves as the real client's: what the engagement poll reads reaches every screen,
  // ends are remembered.
  const engagements = new EngagementFeed();
  const api = new Proxy(
    {},
    {
      get(_target, op: string) {
        if (op === 'then') return undefined;
        if (op === 'engagements') return engagements;
        return async (...args: never[]) => {
          calls.push({ op, args });
          const handler = handlers[op];
          const result = await (handler ? handler(...args) : { success: false });
          if (op === 'engageComplete' || op === 'engageCancel') {
            engagements.ended(args[0] as number, result);
          }
          return result;
        };
      },
    },
  ) as ApiService;
  return {
    api,
    calls,
    handlers,
    count: (op) => calls.filter((c) => c.op === op).length,
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
  };
}
