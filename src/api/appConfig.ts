import { isRecord, text } from './records';
import { decodeBody, trimLeading } from './charsetCodecs';
import { timeLimits } from './timeLimits';
import { platform } from '../platform';

const KEY_SITE_BASE = 'tvo_site_base';
const KEY_SITE_BASE_GEN = 'tvo_site_base_gen';
const KEY_APP_NAME = 'tvo_app_name';
/** Addresses saved under an older generation are discarded on load. */
const SITE_BASE_GENERATION = 2;

const DEFAULT_APP_NAME = 'VELORI';
const PRODUCTION_SITE_BASE = 'https://app.velori.ng';

/**
 * A build may name its own server (the web build talks to the stand-in server on its own origin:
 * the value "origin" means the page's origin). Such a build counts as a development build.
 */
const BUILD_SITE_BASE = process.env.EXPO_PUBLIC_SITE_BASE ?? '';

function isDevelopmentBuild(): boolean {
  return (typeof __DEV__ !== 'undefined' && __DEV__) || BUILD_SITE_BASE !== '';
}

function builtInSiteBase(): string {
  if (BUILD_SITE_BASE === 'origin') {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (origin && origin !== 'null') return origin;
    return PRODUCTION_SITE_BASE;
  }
  return BUILD_SITE_BASE !== '' ? BUILD_SITE_BASE.replace(/\/$/, '') : PRODUCTION_SITE_BASE;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The session token travels to whatever address the configuration document names, so only an
 * https address is taken (plain http only for this machine's own loopback, in development builds).
 */
export function isAcceptableSiteBase(address: string, allowLoopbackHttp = isDevelopmentBuild()) {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/i.exec(address);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority === '' || authority.includes('@')) return false;
  const host = authority.replace(/:\d+$/, '');
  if (host === '' || /[\s\\]/.test(authority)) return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && allowLoopbackHttp && LOOPBACK_HOST.test(host);
}

/** The site address and app name of a configuration document; null when it names none. */
export function configOf(doc: unknown): { siteBase: string; appName: string } | null {
  if (!isRecord(doc) || doc.success !== true) return null;
  const data = doc.data ?? {};
  if (!isRecord(data)) return null;
  let siteBase = text(data.site_base);
  if (siteBase === '') return null;
  if (siteBase.endsWith('/')) siteBase = siteBase.slice(0, -1);
  return { siteBase, appName: text(data.app_name) };
}

/**
 * The site address and app name of this execution context. Process-wide state: each context
 * loads the saved values at its start and can refresh them from the server.
 */
export class AppConfig {
  private static _defaults: readonly string[] = [builtInSiteBase()];
  private static _siteBase = AppConfig._defaults[0];
  private static _appName = DEFAULT_APP_NAME;

  static get siteBase(): string {
    return AppConfig._siteBase;
  }

  static get apiBaseUrl(): string {
    return `${AppConfig._siteBase}/api`;
  }

  static get appName(): string {
    return AppConfig._appName;
  }

  static get onlineTitle(): string {
    return `${AppConfig._appName} — You are online`;
  }

  static get defaultSiteBases(): readonly string[] {
    return AppConfig._defaults;
  }

  /** Restores the saved values; any store error keeps what was set so far. */
  static async load(): Promise<void> {
    try {
      const store = platform.settings;
      const generation = (await store.getInt(KEY_SITE_BASE_GEN)) ?? 1;
      if (generation !== SITE_BASE_GENERATION) {
        await store.remove(KEY_SITE_BASE);
        await store.setInt(KEY_SITE_BASE_GEN, SITE_BASE_GENERATION);
      }
      const siteBase = await store.getString(KEY_SITE_BASE);
      if (siteBase) AppConfig._siteBase = siteBase;
      const appName = await store.getString(KEY_APP_NAME);
      if (appName) AppConfig._appName = appName;
    } catch {
      // Keep the defaults or whatever was restored before the failure.
    }
  }

  /**
   * Asks the current address, then each default, for the configuration document. True when one
   * supplied a site address (possibly the same as now); false when none answered usefully.
   */
  static async refresh(): Promise<boolean> {
    const current = AppConfig._siteBase;
    const candidates = [current, ...AppConfig._defaults.filter((d) => d !== current)];
    for (const candidate of candidates) {
      try {
        if (await AppConfig._tryCandidate(candidate)) return true;
      } catch {
        // A dead or confused candidate: try the next one.
      }
    }
    return false;
  }

  private static async _tryCandidate(candidate: string): Promise<boolean> {
    const response = await platform.http.request({
      method: 'GET',
      url: `${candidate}/api/config.php`,
      headers: {},
      timeoutMs: timeLimits.configMs,
    });
    if (response.status !== 200) return false;
    const body = trimLeading(decodeBody(response.body, response.headers['content-type']));
    const config = configOf(JSON.parse(body));
    if (config === null) return false;
    const { siteBase, appName } = config;
    if (!isAcceptableSiteBase(siteBase)) {
      platform.log.warn('VELORI: configuration named a site address that is not https; ignored');
      return false;
    }
    AppConfig._siteBase = siteBase;
    await platform.settings.setString(KEY_SITE_BASE, siteBase);
    await platform.settings.setInt(KEY_SITE_BASE_GEN, SITE_BASE_GENERATION);
    if (appName !== '') {
      AppConfig._appName = appName;
      await platform.settings.setString(KEY_APP_NAME, appName);
    }
    return true;
  }

  /** Tests only: back to the built-in values, optionally with other defaults and current address. */
  static resetForTesting(
    defaults: readonly string[] = [builtInSiteBase()],
    current: string = defaults[0],
  ): void {
    AppConfig._defaults = defaults;
    AppConfig._siteBase = current;
    AppConfig._appName = DEFAULT_APP_NAME;
  }
}
