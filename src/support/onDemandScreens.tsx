// The screens of this folder that a start does not show. The phone has the whole bundle already,
// so they are plain imports here; the web build (onDemandScreens.web.tsx) loads each one when
// first drawn.
export { SupportScreen } from './SupportScreen';
