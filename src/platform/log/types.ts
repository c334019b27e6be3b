/** The platform log. Never pass a token, password, code or phone number. */
export interface PlatformLog {
  info(line: string): void;
  warn(line: string): void;
}
