import { isOpenableUrl, type LinkOpener } from './types';

/**
 * Web pages open in a new tab, cut off from this one (no opener). The dialler and the mail app
 * take their addresses through a plain navigation, which the browser hands to the system without
 * leaving the page; whether an app took it cannot be known here.
 */
export function createBrowserLinks(): LinkOpener {
  return {
    async open(url) {
      if (!isOpenableUrl(url) || typeof window === 'undefined') return false;
      const address = url.trim();
      try {
        if (/^https?:/i.test(address)) {
          // "noopener" in the features would make window.open answer null even on success, so the
          // opener is cut by hand instead; null here means a popup blocker stopped it.
          const opened = window.open(address, '_blank');
          if (!opened) return false;
          opened.opener = null;
          return true;
        }
        window.location.href = address;
        return true;
      } catch {
        return false;
      }
    },
  };
}
