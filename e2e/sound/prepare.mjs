// Builds the sound scenarios' test page: the web build's sounds and haptics in one script.
import { buildTestPage } from '../support/buildPage.mjs';

await buildTestPage({
  entry: 'e2e/sound/page/main.ts',
  out: 'sound',
  title: 'VELORI sounds',
  body: '<button id="tap">Tap</button>',
});
