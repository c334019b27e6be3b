// The signed-in app, which a signed-out start does not show. The phone has the whole bundle, but
// its modules run only when the shell is first drawn, so a sign-in page (or a start without
// screens: a push, a notification button, the rider's service) does not wake them. The web build
// (onDemandScreens.web.tsx) fetches the shell's file when a session is found or someone signs in.
import type { MainShellProps } from './MainShell';

type ShellModule = typeof import('./MainShell');
let shellModule: ShellModule | null = null;

export function MainShell(props: MainShellProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first draw, not at start
  shellModule ??= require('./MainShell') as ShellModule;
  const Shell = shellModule.MainShell;
  return <Shell {...props} />;
}

/**
 * Starts fetching the signed-in app before it is drawn, settling when it is here (never
 * rejects): nothing to fetch on the phone.
 */
export async function preloadSignedInApp(): Promise<void> {}
