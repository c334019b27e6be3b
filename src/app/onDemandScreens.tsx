// The screens that a start does not show. The phone has the whole bundle already, so they are
// plain imports here; the web build (onDemandScreens.web.tsx) loads each one when first drawn.
export { CallScreen } from '../calls/CallScreen';
export { IncomingCallScreen } from '../calls/IncomingCallScreen';
export { HistoryScreen } from '../history/HistoryScreen';
export { SupportScreen } from '../support/SupportScreen';
export { TopupWebViewScreen } from '../wallet/TopupWebViewScreen';
