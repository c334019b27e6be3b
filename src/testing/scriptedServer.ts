import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type RecordedRequest } from './loopbackServer';

/** An answer: the JSON body, and optionally another HTTP status. */
export interface ScriptedAnswer {
  body: Record<string, unknown>;
  status?: number;
}

/** What a request is known by: "engage:<action>" for /engage.php, else its path under /api. */
export function requestKey(req: RecordedRequest): string {
  const path = req.url.split('?')[0].replace(/^\/api/, '');
  if (path !== '/engage.php') return path;
  try {
    return `engage:${String((JSON.parse(req.body.toString('utf8')) as { action?: unknown }).action)}`;
  } catch {
    return 'engage:?';
  }
}

/**
 * For screen tests: a real loopback server answering each request by its key with what the test
 * set, made the app's site address. Unscripted requests fail like a refusing server.
 */
export async function startScriptedServer() {
  const answers = new Map<string, ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)>();
  const server = await startLoopbackServer((req, res) => {
    const scripted = answers.get(requestKey(req));
    const answer =
      typeof scripted === 'function'
        ? scripted(req)
        : (scripted ?? { body: { success: false, message: 'Not scripted.' }, status: 400 });
    reply(
      res,
      answer.status ?? 200,
      JSON.stringify(answer.body),
      'application/json; charset=utf-8',
    );
  });
  AppConfig.resetForTesting([server.url]);
  return {
    url: server.url,
    requests: server.requests,
    /** Answers requests of this key with `success` true and `data`, or the given answer. */
    set(key: string, answer: ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer)) {
      answers.set(key, answer);
    },
    ok(key: string, data: unknown = {}, message?: string) {
      answers.set(key, { body: { success: true, data, ...(message ? { message } : {}) } });
    },
    /** The keys of every request so far, in order. */
    keys: () => server.requests.map(requestKey),
    /** The JSON bodies of the requests of one key. */
    bodies: (key: string) =>
      server.requests
        .filter((r) => requestKey(r) === key)
        .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>),
    close: () => server.close(),
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;
