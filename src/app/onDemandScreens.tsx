// The signed-in app, which a signed-out start does not show. The phone has the whole bundle
// already, so it is a plain import here; the web build (onDemandScreens.web.tsx) fetches it when
// a session is found or someone signs in.
export { MainShell } from './MainShell';

/** Starts fetching the signed-in app before it is drawn: nothing to fetch on the phone. */
export function preloadSignedInApp(): void {}
