import fs from 'node:fs';
import path from 'node:path';

import type { PackagedFiles } from './types';

/**
 * Packaged files under jest: `require()` of a packaged text file gives its path inside the
 * project (jest.config.js), and this reads the real file there. `fail` makes every read give null;
 * `reads` records what was asked for.
 */
export class FakePackagedFiles implements PackagedFiles {
  readonly reads: unknown[] = [];
  fail = false;

  async readText(file: unknown): Promise<string | null> {
    this.reads.push(file);
    if (this.fail || typeof file !== 'string') return null;
    try {
      return fs.readFileSync(path.resolve(__dirname, '..', '..', '..', file), 'utf8');
    } catch {
      return null;
    }
  }
}

export function createFakePackagedFiles(): FakePackagedFiles {
  return new FakePackagedFiles();
}
