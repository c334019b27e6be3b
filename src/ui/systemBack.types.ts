export interface SystemBackHost {
  /** Pages on the stack now. */
  depth(): number;
  /** Asks the top page's back rules; true when one handled the back (the page stays). */
  runTopRules(): boolean;
  /** Closes the top page; false when it is the first page (nothing below it). */
  closeTop(): boolean;
}

/** The system back wired to the page stack, for the life of the stack. */
export interface SystemBack {
  /** The stack changed. */
  stackChanged(): void;
  dispose(): void;
}
