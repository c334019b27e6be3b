/*
 * Turns a map of environment variables into one checked settings object. readConfig works out the
 * port and the call rate itself and hands the other structured values to small parsers, which
 * throw ConfigError on input they cannot use. A caller therefore gets a full set of settings or an
 * exception, never half of one. The map is passed in and no state is kept, so tests can supply
 * their own.
 */
import path from 'node:path';

/** Settings of one server instance, read from environment variables by `readConfig`. */
export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  /** Origin the server announces as `site_base`; empty means "the address the client used". */
  publicUrl: string;
  /**
   * Whole kobo, while CALL_RATE_PER_MIN is given in naira: 20 becomes 2000.
   */
  callRatePerMinKobo: number;
  devMode: boolean;
  seedDemo: boolean;
  iceServers: Record<string, unknown>[];
  webRoot: string;
  /**
   * Empty when the database is in memory and UPLOADS_DIR is unset.
   */
  uploadsDir: string;
  support: Record<string, string>;
  /** Header a reverse proxy writes the client's address to; empty: the socket's address counts. */
  clientAddressHeader: string;
}

export class ConfigError extends Error {}

const DEFAULT_PORT = 8080;
const DEFAULT_RATE_NAIRA = 20;
export const DEFAULT_DATABASE_PATH = path.join('server', 'data', 'dev.sqlite');

/**
 * Blank counts as unset and gives the fallback; a misspelt value throws instead of quietly meaning
 * false.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`Expected 1 or 0, got "${value}"`);
}

function parseIceServers(raw: string | undefined): Record<string, unknown>[] {
  if (raw === undefined || raw.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ConfigError('ICE_SERVERS must be a JSON list of ICE server objects');
  }
  // null and arrays are also of type 'object', and 'in' would throw on null, so both are ruled out
  // first. Only the presence of "urls" is checked, not its value.
  if (
    !Array.isArray(value) ||
    !value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v) && 'urls' in v)
  ) {
    throw new ConfigError('ICE_SERVERS must be a JSON list of objects with "urls"');
  }
  return value as Record<string, unknown>[];
}

function parsePublicUrl(raw: string | undefined): string {
  const v = (raw ?? '').trim();
  if (v === '') return '';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new ConfigError(`PUBLIC_URL is not an address: "${v}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');
  }
  // Returns the text as given, not the parsed URL's own form, without its trailing slashes.
  return v.replace(/\/+$/, '');
}

function parseHeaderName(raw: string | undefined): string {
  const v = (raw ?? '').trim().toLowerCase();
  if (v !== '' && !/^[a-z0-9-]+$/.test(v)) {
    throw new ConfigError(`CLIENT_ADDRESS_HEADER must be a header name, got "${raw}"`);
  }
  return v;
}

/** Builds the settings from an environment map; throws ConfigError with a readable reason. */
export function readConfig(env: Record<string, string | undefined>): ServerConfig {
  // With || instead of ??, a variable that is set but blank also takes the default.
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  // Port 0 passes: the operating system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, got "${portText}"`);
  }
  const rateText = env.CALL_RATE_PER_MIN?.trim() || String(DEFAULT_RATE_NAIRA);
  const rate = Number(rateText);
  if (!Number.isFinite(rate) || rate <= 0 || rate > 100000) {
    throw new ConfigError(
      `CALL_RATE_PER_MIN must be a positive amount in naira, got "${rateText}"`,
    );
  }
  const devMode = flag(env.DEV_MODE, true);
  const databasePath = env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH;
  // Uploads go beside the database file by default: server/data/dev.sqlite gives
  // server/data/uploads.
  const uploadsDir =
    env.UPLOADS_DIR?.trim() ||
    (databasePath === ':memory:' ? '' : path.join(path.dirname(databasePath), 'uploads'));
  // Here ?? is used, so a variable set to an empty string stays empty and overrides the default.
  const support: Record<string, string> = {
    support_whatsapp: env.SUPPORT_WHATSAPP ?? (devMode ? '2348000000001' : ''),
    support_phone: env.SUPPORT_PHONE ?? (devMode ? '2348000000001' : ''),
    support_email: env.SUPPORT_EMAIL ?? (devMode ? 'support@velori.test' : ''),
    support_instagram: env.SUPPORT_INSTAGRAM ?? '',
    support_facebook: env.SUPPORT_FACEBOOK ?? '',
    support_twitter: env.SUPPORT_TWITTER ?? '',
    support_note: env.SUPPORT_NOTE ?? 'We reply to most messages within a few hours.',
  };
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath,
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    callRatePerMinKobo: Math.round(rate * 100),
    devMode,
    seedDemo: flag(env.SEED_DEMO, devMode),
    iceServers: parseIceServers(env.ICE_SERVERS),
    webRoot: env.WEB_ROOT?.trim() ?? '',
    uploadsDir,
    support,
    clientAddressHeader: parseHeaderName(env.CLIENT_ADDRESS_HEADER),
  };
}
