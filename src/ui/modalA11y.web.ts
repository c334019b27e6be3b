/**
 * Paper draws dialogs and sheets as plain boxes over the page. In the browser a dialog must say
 * that it is one and behave as one: role "dialog" and aria-modal on it, the rest of the page hidden
 * from assistive technology, focus kept inside, Escape closing the top one.
 */
interface Marked {
  element: HTMLElement;
  dismiss: () => void;
  hidden: HTMLElement[];
}

const stack: Marked[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.offsetParent !== null,
  );
}

/** Everything beside the path from the dialog up to the body leaves the accessibility tree. */
function hideOthers(element: HTMLElement): HTMLElement[] {
  const hidden: HTMLElement[] = [];
  let node: HTMLElement | null = element;
  while (node && node.parentElement && node !== document.body) {
    for (const sibling of [...node.parentElement.children]) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.getAttribute('aria-hidden') === 'true') continue;
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
    node = node.parentElement;
  }
  return hidden;
}

function onKey(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.dismiss();
    return;
  }
  if (event.key !== 'Tab') return;
  const list = focusables(top.element);
  if (list.length === 0) {
    event.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.element.contains(active);
  if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * Marks the dialog around `inside` (the nearest element drawn with this test id) as the modal on
 * top; returns the undo. `dismiss` closes it as a tap outside would.
 */
export function markModal(inside: unknown, testId: string, dismiss: () => void): () => void {
  if (typeof document === 'undefined' || !(inside instanceof HTMLElement)) return () => {};
  const element = inside.closest<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element || stack.some((m) => m.element === element)) return () => {};
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  const heading = element.querySelector<HTMLElement>('[role="heading"]');
  if (heading?.textContent) element.setAttribute('aria-label', heading.textContent);
  const marked: Marked = { element, dismiss, hidden: hideOthers(element) };
  if (stack.length === 0) document.addEventListener('keydown', onKey, true);
  stack.push(marked);
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !element.contains(active))
    focusables(element)[0]?.focus();
  return () => {
    const index = stack.indexOf(marked);
    if (index === -1) return;
    stack.splice(index, 1);
    for (const el of marked.hidden) el.removeAttribute('aria-hidden');
    if (stack.length === 0) document.removeEventListener('keydown', onKey, true);
  };
}
