/** A page's answer to the system back: true keeps the page (handled), false lets it close. */
export type BackRule = () => boolean;

/**
 * The back rules of the pages on the stack, by page id. A page may hold several (a screen and a
 * widget inside it); the one added last is asked first, as with the platform's own listeners.
 */
export class BackRules {
  private readonly rules = new Map<string, BackRule[]>();

  /** Adds a rule for a page; the returned function removes it again. */
  add(pageId: string, rule: BackRule): () => void {
    const list = this.rules.get(pageId) ?? [];
    list.push(rule);
    this.rules.set(pageId, list);
    return () => {
      const current = this.rules.get(pageId);
      if (!current) return;
      const index = current.indexOf(rule);
      if (index !== -1) current.splice(index, 1);
      if (current.length === 0) this.rules.delete(pageId);
    };
  }

  /** Asks the page's rules, newest first; true as soon as one handled the back. */
  run(pageId: string): boolean {
    const list = this.rules.get(pageId);
    if (!list) return false;
    for (const rule of [...list].reverse()) {
      if (rule()) return true;
    }
    return false;
  }

  has(pageId: string): boolean {
    return this.rules.has(pageId);
  }
}
