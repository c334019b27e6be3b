import type { PlatformLog } from './types';

export class MemoryLog implements PlatformLog {
  /** Every line, prefixed "info " or "warn ". */
  readonly lines: string[] = [];

  info(line: string): void {
    this.lines.push(`info ${line}`);
  }

  warn(line: string): void {
    this.lines.push(`warn ${line}`);
  }
}
