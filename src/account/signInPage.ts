import type { PageRender } from '../ui';

/**
 * The sign-in page, for screens inside the shell that must end on it (logout). The sign-in screen
 * opens the shell, so those screens cannot import it: it hands itself over here when loaded.
 */
let signIn: PageRender | null = null;

export function provideSignInPage(render: PageRender): void {
  signIn = render;
}

export function signInPage(): PageRender {
  if (!signIn) throw new Error('The sign-in page has not been provided');
  return signIn;
}
