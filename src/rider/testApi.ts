/** For tests: a scripted stand-in for the server behind an ApiService. */
import type { ApiResult, ApiService } from '../api/apiService';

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
  const api = new Proxy(
    {},
    {
      get(_target, op: string) {
        if (op === 'then') return undefined;
        return (...args: never[]) => {
          calls.push({ op, args });
          const handler = handlers[op];
          return Promise.resolve(handler ? handler(...args) : { success: false });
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
