/**
 * Decides, for one web view, which main-frame loads the screen's `onNavigate` is asked about.
 * The source's own first load (and a reload) passes unasked; a navigation asked about in advance
 * passes when its load starts; a load that starts without having been asked (a POST on Android,
 * a redirect made by script before a browser frame loaded) is asked about then.
 */
export class NavigationGate {
  private firstLoad = true;
  private allowed: string | null = null;

  /** The view (re)loads its source: the next load start is that source's. */
  restart(): void {
    this.firstLoad = true;
    this.allowed = null;
  }

  /** A navigation is about to happen; `decide` is the screen's hook. */
  ask(url: string, decide: (url: string) => boolean): boolean {
    const ok = decide(url);
    this.allowed = ok ? url : null;
    return ok;
  }

  /** A main-frame load started; false means the screen blocks it and the load must be stopped. */
  loadStarted(url: string, decide: (url: string) => boolean): boolean {
    if (this.firstLoad) {
      this.firstLoad = false;
      this.allowed = null;
      return true;
    }
    const asked = this.allowed;
    this.allowed = null;
    if (asked !== null && sameAddress(asked, url)) return true;
    return decide(url);
  }

  /** Whether the source's first load has yet to start. */
  get awaitingFirstLoad(): boolean {
    return this.firstLoad;
  }
}

/** Addresses that differ only in their fragment load the same page. */
export function sameAddress(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

/** Schemes a web view loads itself; any other is handed to the system (tel:, mailto:, ...). */
export function loadsInView(url: string): boolean {
  return /^(https?:|about:(blank|srcdoc)$)/i.test(url);
}
