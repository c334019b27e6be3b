/*
 * Checks how the rider map feeds its web page, with a fake web view that records its injected
 * scripts and a fake file reader that records reads. The page text arrives asynchronously, the
 * load event opens the way for data, and after that each redraw pushes one script.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { installPlatform } from '../platform';
import {
  createFakePackagedFiles,
  createFakeWebView,
  type FakePackagedFiles,
  type FakeWebView,
} from '../platform/testing';
import { AppConfig } from '../api/appConfig';
import { mapData, pushScript } from './mapData';
import { scriptValue, TILE_URL_SLOT, tileUrlTemplate } from './mapPage';
import { RiderMapView } from './RiderMapView';

let webView: FakeWebView;
let files: FakePackagedFiles;
beforeEach(() => {
  webView = createFakeWebView();
  files = createFakePackagedFiles();
  installPlatform({ webView: webView.component, packagedFiles: files });
});

const ME = { latitude: 8.5, longitude: 4.54 };
const RIDER = { id: 1, name: 'Tunde', map_lat: 8.49, map_lng: 4.55 };

describe('RiderMapView', () => {
  it('loads the page once, drops pushes before it has loaded, then pushes on every redraw', async () => {
    const view = render(<RiderMapView riders={[]} customer={null} activeRider={null} />);
    // The page file is read when the map is first shown, then handed over as text.
    expect(webView.views).toHaveLength(0);
    await waitFor(() => expect(webView.views).toHaveLength(1));
    expect(files.reads).toEqual(['assets/map/mapPage.html']);
    const page = webView.current;
    const source = page.props.source;
    expect('html' in source && source.html).toContain('window.setVeloriRiders');
    // The build's tile address fills the file's slot.
    const html = 'html' in source ? source.html : '';
    // scriptValue writes the address as a script literal, so the test looks for that form and not
    // the bare address.
    expect(html).toContain(scriptValue(tileUrlTemplate(AppConfig.siteBase)));
    expect(html).not.toContain(TILE_URL_SLOT);
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={null} />);
    // The redraw came before the load event, so its script was dropped, not queued.
    expect(page.injected).toEqual([]);

    page.loadEnd('about:blank');
    const current = pushScript(mapData([RIDER], ME, null));
    expect(page.injected).toEqual([current]);

    // A redraw with the same data pushes again (the trip fit waits for a second push).
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={null} />);
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={ME} />);
    // Three pushes in all: one on load and one for each redraw, though the first redraw changed
    // nothing.
    expect(page.injected).toEqual([current, current, pushScript(mapData([RIDER], ME, ME))]);
    expect(webView.views).toHaveLength(1);
    // The same object, not just equal text, since a new source could make the view reload.
    expect(page.props.source).toBe(source);
    expect(files.reads).toHaveLength(1);
  });

  it('draws no page when the page file cannot be read, and pushes nothing', async () => {
    files.fail = true;
    const view = render(<RiderMapView riders={[RIDER]} customer={ME} activeRider={null} />);
    // Lets the failed read settle first; before that no view would exist in either case.
    await act(async () => undefined);
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={ME} />);
    expect(files.reads).toHaveLength(1);
    expect(webView.views).toHaveLength(0);
    expect(view.getByTestId('rider-map')).toBeTruthy();
  });
});
