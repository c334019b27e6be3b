/** Keyboard focus in a page, as a person pressing Tab meets it. */
import type { Page } from 'playwright-core';

/** Enough Tab presses to pass every control of a call page and come round again. */
const TAB_STOPS = 16;

/**
 * The accessible names of the controls that Tab reaches, in order, from the top of the page: each
 * name once, as the first time round the page meets it.
 */
export async function tabOrder(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < TAB_STOPS; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '';
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      // The visible words, without the icons that assistive technology does not read.
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return (copy.textContent ?? '').trim();
    });
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}
