// Builds the data-use scenarios' page that runs the rider's background service alone.
import { buildTestPage } from '../support/buildPage.mjs';

await buildTestPage({
  entry: 'e2e/datause/servicePage/main.ts',
  out: 'service',
  title: 'VELORI service',
  reactNative: true,
});
