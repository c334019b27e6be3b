// Builds the call scenarios' test pages: the engine page (the engine, the real ApiService and the
// web build's facilities in one script) and the call screens' page (the two screens on the app's
// page stack, drawn with react-native-web).
import { buildTestPage } from '../support/buildPage.mjs';

/** react-native-webrtc breaks at import outside the app; the web side must never reach it. */
const nativeOnly = {
  name: 'native-only',
  setup(b) {
    b.onResolve(
      { filter: /^(react-native-webrtc|react-native-incall-manager|react-native)(\/|$)/ },
      (args) => ({
        errors: [{ text: `${args.path} is native-only but is imported by ${args.importer}` }],
      }),
    );
  },
};

const inputs = await buildTestPage({
  entry: 'e2e/calls/page/main.ts',
  out: 'calls',
  title: 'VELORI calls',
  plugins: [nativeOnly],
});
const nativeInputs = inputs.filter((path) => /\.native\.tsx?$|react-native-webrtc/.test(path));
if (nativeInputs.length > 0) {
  console.error(`calls page: native files in the web bundle: ${nativeInputs.join(', ')}`);
  process.exit(1);
}

await buildTestPage({
  entry: 'e2e/calls/screensPage/main.tsx',
  out: 'callscreens',
  title: 'VELORI call screens',
  reactNative: true,
});
