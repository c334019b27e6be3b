/** Hands an address to the system: web pages, WhatsApp, the dialler, the mail app. */
export interface LinkOpener {
  /**
   * Opens the address in the app that takes it; false when none does, the attempt fails, or the
   * address is not of a kind the app hands on (see `isOpenableUrl`). Never rejects.
   */
  open(url: string): Promise<boolean>;
}

/**
 * The kinds of address handed to the system. Addresses come from the server (support contacts),
 * so javascript:, file:, content: and intent: ones are refused rather than opened.
 */
export const OPENABLE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'whatsapp:',
];

/** True for an absolute address whose scheme is one of `OPENABLE_SCHEMES`. */
export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  if (!OPENABLE_SCHEMES.includes(scheme)) return false;
  // A web address needs a host; "https:" alone or "http:/x" goes nowhere useful.
  if (scheme === 'http:' || scheme === 'https:') return /^https?:\/\/[^/?#\s]+/i.test(url.trim());
  return url.trim().length > scheme.length;
}
