import type { ReactNode } from 'react';

/** Draws a page; called on every render of the page's slot in the stack. */
export type PageRender = () => ReactNode;

interface PageEntry {
  render: PageRender;
  result: unknown;
  settle: (result: unknown) => void;
}

/**
 * The pages on the navigation stack, by id. Routes carry only the id (plain, serialisable
 * params); the page itself, with the objects it was given, lives here until it leaves the stack.
 */
export class PageRegistry {
  private readonly entries = new Map<string, PageEntry>();
  private counter = 0;

  /** Adds a page; the promise settles with its result (or undefined) once it has left the stack. */
  open<T>(render: PageRender): { id: string; closed: Promise<T | undefined> } {
    const id = `page-${++this.counter}`;
    let settle: (result: unknown) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    this.entries.set(id, { render, result: undefined, settle });
    return { id, closed };
  }

  render(id: string): ReactNode {
    return this.entries.get(id)?.render() ?? null;
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  /** Remembers what the page hands back when it goes. */
  setResult(id: string, result: unknown): void {
    const entry = this.entries.get(id);
    if (entry) entry.result = result;
  }

  /** The page has left the stack (closed, replaced, cleared or popped by the system back). */
  finish(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    entry.settle(entry.result);
  }

  get size(): number {
    return this.entries.size;
  }
}
