// Builds the map view's test page: the app's RiderMapView in the web build's web view.
import { buildTestPage } from '../support/buildPage.mjs';

await buildTestPage({
  entry: 'e2e/customer/mapViewPage/main.tsx',
  out: 'customermap',
  title: 'VELORI map view',
  reactNative: true,
});
