/**
 * On the phone Paper's modal already tells TalkBack it is modal and the back key closes it: nothing
 * more to do. The browser needs more (modalA11y.web.ts).
 */
export function markModal(_inside: unknown, _testId: string, _dismiss: () => void): () => void {
  return () => {};
}
