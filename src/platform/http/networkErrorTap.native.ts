import RCTNetworking from 'react-native/Libraries/Network/RCTNetworking';

let lastErrorText = '';
let tapped = false;

/**
 * React Native's XMLHttpRequest fires a bare error event and, for binary responses, drops the
 * OkHttp message. The networking module's completion event still carries it, and its listeners
 * run in the order they subscribed, synchronously: this tap subscribes before any request of ours
 * exists, so it always sees a completion just before the XHR that fires the error event does.
 */
export function tapNetworkErrors(): () => string {
  if (!tapped) {
    tapped = true;
    RCTNetworking.addListener('didCompleteNetworkResponse', (args) => {
      const [, error] = args;
      lastErrorText = typeof error === 'string' ? error : '';
    });
  }
  return () => {
    const text = lastErrorText;
    lastErrorText = '';
    return text;
  };
}
