/** The system clipboard (copying the bank account number). */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the system refused it. Never rejects. */
  setText(text: string): Promise<boolean>;
}
