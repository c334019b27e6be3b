import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runInThisContext } from 'node:vm';

import { FileUnreadableError, type HttpClient } from '../types';
import { createFetchHttpClient, type FetchEnvironment } from './fetchHttpClient';

/**
 * Node's own fetch and the classes it accepts. Taken from Node's main realm: inside the React
 * Native test preset the sandbox's `fetch` is a stub of the native one, and Node's fetch rejects
 * FormData and Blob objects made in another realm.
 */
function nodeRealm(): {
  fetch: typeof fetch;
  AbortController: typeof AbortController;
  FormData: typeof FormData;
  Blob: typeof Blob;
} {
  return runInThisContext('({ fetch, AbortController, FormData, Blob })');
}

/** Plain paths and file: URLs; anything else is not a file this client can read. */
function filePath(uri: string): string {
  if (uri.startsWith('file:')) return fileURLToPath(uri);
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri)) throw new FileUnreadableError(`Not a file: ${uri}`);
  return uri;
}

/** A real HTTP client on Node's fetch, for tests and tools. */
export function createNodeHttpClient(): HttpClient {
  const realm = nodeRealm();
  const env: FetchEnvironment = {
    fetch: realm.fetch,
    AbortController: realm.AbortController,
    FormData: realm.FormData,
    async loadFile(uri, contentType) {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = new Uint8Array(await readFile(filePath(uri)));
      } catch (err) {
        if (err instanceof FileUnreadableError) throw err;
        throw new FileUnreadableError(`Cannot read the file: ${(err as Error).message}`);
      }
      return new realm.Blob([bytes], { type: contentType });
    },
  };
  return createFetchHttpClient(env);
}
