// Builds the call scenarios' test pages: the engine page (the engine, the real ApiService and the
// web build's facilities in one script) and the call screens' page (the two screens on the app's
// page stack). Both resolve react-native to react-native-web, as the web build does: the
// facilities include the web view, which draws with it.
import { buildTestPage } from '../support/buildPage.mjs';

/** react-native-webrtc breaks at import outside the app; the web side must never reach it. */
const nativeOnly = {
  name: 'native-only',
  setup(b) {
    b.onResolve(
      { filter: /^(react-native-webrtc|react-native-incall-manager|react-native-webview)(\/|$)/ },
      (args) => ({
        errors: [{ text: `${args.path} is native-only but is imported by ${args.importer}` }],
      }),
    );
  },
};

for (const [entry, out, title] of [
  ['e2e/calls/page/main.ts', 'calls', 'VELORI calls'],
  ['e2e/calls/screensPage/main.tsx', 'callscreens', 'VELORI call screens'],
]) {
  const inputs = await buildTestPage({
    entry,
    out,
    title,
    reactNative: true,
    plugins: [nativeOnly],
  });
  const nativeInputs = inputs.filter((path) => /\.native\.tsx?$|react-native-webrtc/.test(path));
  if (nativeInputs.length > 0) {
    console.error(`${title}: native files in the web bundle: ${nativeInputs.join(', ')}`);
    process.exit(1);
  }
}
