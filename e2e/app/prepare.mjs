// The app scenarios drive the real web build, served by the stand-in server: export it once.
// Next to it, a small test page of the app's page stack (e2e/app/backPage) for the back rules.
import { buildWeb } from '../../scripts/build-web.mjs';
import { buildTestPage } from '../support/buildPage.mjs';

if (!buildWeb()) process.exit(1);

await buildTestPage({
  entry: 'e2e/app/backPage/main.tsx',
  out: 'backpage',
  title: 'VELORI back',
  reactNative: true,
});
