import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { systemClock, type Clock } from './clock';
import { compressAnswers } from './compression';
import { readConfig, type ServerConfig } from './config';
import { openDatabase } from './db';
import { expireOldRows } from './expiry';
import { ApiError, failBody, type AppEnv } from './http';
import { accountRoutes, MAX_DOC_BYTES } from './routes/account';
import { adminRoutes, approveRiderDocuments } from './routes/admin';
import { callRoutes } from './routes/calls';
import { engageRoutes } from './routes/engage';
import { historyRoutes } from './routes/history';
import { riderRoutes } from './routes/riders';
import { serveStatic } from './routes/static';
import { supportRoutes } from './routes/support';
import { tileRoutes } from './routes/tiles';
import { credit, walletRoutes } from './routes/wallet';
import { sweep } from './rules';
import { createServices, readOutbox, type PushMessage, type Services } from './services';
import { DEMO_REFRESH_MS, refreshDemoPresence, seedDemo, type DemoAccount } from './seed';

/** JSON bodies are small; signalling carries session descriptions of a few kilobytes. */
const JSON_BODY_LIMIT = 256 * 1024;
const UPLOAD_BODY_LIMIT = MAX_DOC_BYTES + 256 * 1024;
const SWEEP_TIMER_MS = 5000;

export interface CreateServerOptions {
  /** Environment-style settings (see README); nothing is read from process.env unless passed. */
  env?: Record<string, string | undefined>;
  clock?: Clock;
  /** Overrides DEV_MODE. */
  devMode?: boolean;
  /** Overrides WEB_ROOT. */
  webRoot?: string;
  /** Overrides DATABASE_PATH. */
  databasePath?: string;
  /** Where diagnostics go (never tokens, codes or phone numbers). */
  log?: (line: string) => void;
  /**
   * Leaves idle connections open until the client drops them. For tests: a server that closes
   * them itself (after 5 s) races a client that reuses one just then, so a request can fail.
   */
  keepIdleConnections?: boolean;
}

export interface VeloriServer {
  app: Hono<AppEnv>;
  config: ServerConfig;
  services: Services;
  /** Demo accounts created in dev mode (empty otherwise). */
  demoAccounts: DemoAccount[];
  listen(port?: number, host?: string): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  outbox(): PushMessage[];
  verifyPhone(userId: number): void;
  approveRider(userId: number): void;
  creditWallet(userId: number, naira: number): void;
}

function buildApp(s: Services, log: (line: string) => void): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // First in, last out: it sees every answer as the routes and the other middleware left it.
  app.use('*', compressAnswers());
  const openToAnyOrigin = cors({
    origin: '*',
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
  // The review pages carry the form key and riders' documents: no other web page may read them.
  const isAdminPath = (p: string) => p === '/admin' || p.startsWith('/admin/');
  app.use('*', (c, next) => (isAdminPath(c.req.path) ? next() : openToAnyOrigin(c, next)));
  app.use('*', async (c, next) => {
    c.set('services', s);
    await next();
  });
  // JSON is UTF-8; saying so keeps clients that fall back to ISO-8859-1 from garbling names.
  app.use('*', async (c, next) => {
    await next();
    const type = c.res.headers.get('Content-Type');
    if (type && !/charset=/i.test(type) && /^(application\/json|text\/html)\b/i.test(type)) {
      c.res.headers.set('Content-Type', `${type}; charset=utf-8`);
    }
  });
  const tooLarge =
    (withError: boolean) => (c: Parameters<Parameters<typeof bodyLimit>[0]['onError'] & {}>[0]) => {
      const message = withError
        ? 'The photo is too large. Please use a photo under 8 MB.'
        : 'The request is too large.';
      return c.json(
        { ...failBody('too_large', message), ...(withError ? { error: message } : {}) },
        413,
        // The rest of the body is never read, so this connection cannot carry another request.
        { Connection: 'close' },
      );
    };
  /**
   * A body without a length (chunked) is read whole here; one cut off or with a broken chunk is
   * the client's bad request, not a fault of ours. Errors after the body was read pass on.
   */
  const limitBody =
    (limit: MiddlewareHandler<AppEnv>): MiddlewareHandler<AppEnv> =>
    async (c, next) => {
      let read = false;
      try {
        return await limit(c, () => {
          read = true;
          return next();
        });
      } catch (err) {
        if (read) throw err;
        log(
          `bad request on ${c.req.method} ${c.req.path}: the body could not be read (${err instanceof Error ? err.message : String(err)})`,
        );
        return c.json(failBody('bad_request', 'The request body could not be read.'), 400, {
          Connection: 'close',
        });
      }
    };
  const uploadLimit = limitBody(bodyLimit({ maxSize: UPLOAD_BODY_LIMIT, onError: tooLarge(true) }));
  const jsonLimit = limitBody(bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: tooLarge(false) }));
  app.use('*', (c, next) =>
    c.req.path === '/api/upload_doc.php' ? uploadLimit(c, next) : jsonLimit(c, next),
  );
  app.use('/api/*', async (c, next) => {
    sweep(s);
    expireOldRows(s);
    await next();
  });

  accountRoutes(app);
  riderRoutes(app);
  callRoutes(app);
  engageRoutes(app);
  walletRoutes(app);
  historyRoutes(app);
  supportRoutes(app);
  adminRoutes(app);
  if (s.config.devMode) tileRoutes(app);

  app.notFound((c) => {
    if (!c.req.path.startsWith('/api/') && s.config.webRoot) {
      const res = serveStatic(c, s.config.webRoot);
      if (res) return res;
    }
    const methods = app.routes
      .filter((r) => r.path === c.req.path && r.method !== 'ALL')
      .map((r) => r.method);
    if (methods.length > 0) {
      return c.json(
        failBody('method_not_allowed', `Use ${methods.join(' or ')} for this address.`),
        405,
      );
    }
    return c.json(failBody('not_found', 'Not found.'), 404);
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) {
      return c.json(failBody(err.code, err.message, err.extra), err.status);
    }
    const status = (err as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return c.json(failBody('bad_request', 'The request could not be handled.'), status as 400);
    }
    log(
      `internal error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    // Not one of the codes that send the app looking for another server.
    return c.json(
      failBody('internal_error', 'Something went wrong on our side. Please try again.'),
      500,
    );
  });
  return app;
}

/** Builds a server instance (database, routes, demo data) without listening yet. */
export async function createServer(options: CreateServerOptions = {}): Promise<VeloriServer> {
  const env = { ...(options.env ?? {}) };
  if (options.devMode !== undefined) env.DEV_MODE = options.devMode ? '1' : '0';
  if (options.webRoot !== undefined) env.WEB_ROOT = options.webRoot;
  if (options.databasePath !== undefined) env.DATABASE_PATH = options.databasePath;
  const config = readConfig(env);
  const log = options.log ?? ((line: string) => console.error(line));
  const clock = options.clock ?? systemClock;
  let uploadsDir = config.uploadsDir;
  let tempUploads = false;
  if (!uploadsDir) {
    uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velori-uploads-'));
    tempUploads = true;
  } else {
    fs.mkdirSync(uploadsDir, { recursive: true });
  }
  const db = openDatabase(config.databasePath);
  const s = createServices(
    db,
    clock,
    config,
    uploadsDir,
    crypto.randomBytes(18).toString('base64url'),
  );
  const demoAccounts = config.seedDemo ? await seedDemo(s) : [];
  const refresher = config.seedDemo
    ? setInterval(() => refreshDemoPresence(s), DEMO_REFRESH_MS)
    : null;
  refresher?.unref();
  // Requests sweep too; this keeps missed-call pushes on time when nobody is asking.
  const sweeper = setInterval(() => {
    if (!db.open) return;
    sweep(s, true);
    expireOldRows(s);
  }, SWEEP_TIMER_MS);
  sweeper.unref();
  const app = buildApp(s, log);
  let http: ReturnType<typeof serve> | null = null;

  return {
    app,
    config,
    services: s,
    demoAccounts,
    listen(port = config.port, host = config.host) {
      return new Promise((resolve, reject) => {
        const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
          const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
          resolve({ url: `http://${shownHost}:${info.port}`, port: info.port });
        });
        server.once('error', reject);
        if (options.keepIdleConnections && 'keepAliveTimeout' in server) {
          server.keepAliveTimeout = 0;
        }
        http = server;
      });
    },
    async close() {
      if (refresher) clearInterval(refresher);
      clearInterval(sweeper);
      if (http) {
        const server = http;
        http = null;
        await new Promise<void>((resolve) => {
          if ('closeAllConnections' in server) server.closeAllConnections();
          server.close(() => resolve());
        });
      }
      if (db.open) db.close();
      if (tempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
    outbox() {
      sweep(s);
      return readOutbox(s);
    },
    verifyPhone(userId) {
      s.stmt('UPDATE users SET phone_verified = 1 WHERE id = ?').run(userId);
    },
    approveRider(userId) {
      approveRiderDocuments(s, userId);
    },
    creditWallet(userId, naira) {
      s.tx(() => credit(s, userId, Math.round(naira * 100), 'topup', 'Test credit'));
    },
  };
}
