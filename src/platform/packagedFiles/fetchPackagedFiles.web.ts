import type { PackagedFiles } from './types';

/**
 * In a web build a packaged file is an address on the site (named after its content, so the
 * browser keeps it): fetched when first needed.
 */
export function createFetchPackagedFiles(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): PackagedFiles {
  return {
    async readText(file) {
      const address =
        typeof file === 'string'
          ? file
          : file && typeof file === 'object' && typeof (file as { uri?: unknown }).uri === 'string'
            ? (file as { uri: string }).uri
            : null;
      if (address === null) return null;
      try {
        const res = await fetchFn(address);
        return res.ok ? await res.text() : null;
      } catch {
        return null;
      }
    },
  };
}
