import type { PlatformLog } from './types';

/** The platform log on the console (logcat on Android). Callers pass no personal data. */
export function createConsoleLog(): PlatformLog {
  return {
    info: (line) => console.log(line),
    warn: (line) => console.warn(line),
  };
}
