// On the phone the app's screens do not go away under a call the way a browser page does: the
// call keeps running in its own service. The web build (pageExit.web.ts) listens for the page
// being left (a reload, the tab closed, the address changed).
export function onPageExit(_listener: () => void): () => void {
  return () => undefined;
}
