import type { Clipboard } from './types';

/**
 * The async clipboard needs a secure context and, in some browsers, a permission; where it is
 * missing or refuses, a selected off-screen textarea and execCommand('copy') still work inside the
 * user's tap.
 */
function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused or not allowed here: try the older way below.
      }
      return copyWithTextarea(text);
    },
  };
}
