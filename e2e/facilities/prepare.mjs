// Builds the facilities scenarios' test page: the browser web view and image picker of the web
// build, with react-native resolved to react-native-web as the web build resolves it, plus the
// small same-origin pages the navigation scenarios move between.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildTestPage, ROOT } from '../support/buildPage.mjs';

const inputs = await buildTestPage({
  entry: 'e2e/facilities/page/main.tsx',
  out: 'facilities',
  title: 'VELORI facilities',
  reactNative: true,
});
const nativeInputs = inputs.filter((path) => /\.native\.tsx?$|react-native-webview/.test(path));
if (nativeInputs.length > 0) {
  console.error(`facilities page: native files in the web bundle: ${nativeInputs.join(', ')}`);
  process.exit(1);
}
const outDir = join(ROOT, '.tmp', 'e2e', 'facilities');

const page = (title, body) =>
  `<!doctype html>\n<html><head><meta charset="utf-8"><title>${title}</title>` +
  '<link rel="icon" href="data:,"></head>' +
  `<body style="font:18px sans-serif;padding:16px">${body}</body></html>\n`;

writeFileSync(
  join(outDir, 'nav-a.html'),
  page(
    'A',
    '<h1 id="title">Page A</h1>' +
      '<p><a id="to-return" href="/payment_return.php?reference=T1">Finish payment</a></p>' +
      '<p><a id="to-b" href="nav-b.html">Go to page B</a></p>' +
      '<p><a id="to-redirect" href="/pay/checkout.php">Pay (form)</a></p>',
  ),
);
writeFileSync(
  join(outDir, 'nav-b.html'),
  page(
    'B',
    '<h1 id="title">Page B</h1>' +
      // A page at an address gets ReactNativeWebView once its document exists, not before its
      // first scripts: this one speaks a moment after loading.
      '<script>addEventListener("load", () => setTimeout(() => ' +
      'window.ReactNativeWebView.postMessage("hello from B " + location.pathname), 100))</script>',
  ),
);
