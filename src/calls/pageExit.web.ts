/**
 * Calls the listener when the browser leaves the page (a reload, the tab closed, another
 * address). Requests started then still go out: the HTTP client marks them to outlive the page.
 */
export function onPageExit(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
}
