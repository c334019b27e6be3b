import { render } from '@testing-library/react-native';

import { installPlatform } from '../platform';
import { createFakeWebView, type FakeWebView } from '../platform/testing';
import { mapData, pushScript } from './mapData';
import { RiderMapView } from './RiderMapView';

let webView: FakeWebView;
beforeEach(() => {
  webView = createFakeWebView();
  installPlatform({ webView: webView.component });
});

const ME = { latitude: 8.5, longitude: 4.54 };
const RIDER = { id: 1, name: 'Tunde', map_lat: 8.49, map_lng: 4.55 };

describe('RiderMapView', () => {
  it('loads the page once, drops pushes before it has loaded, then pushes on every redraw', () => {
    const view = render(<RiderMapView riders={[]} customer={null} activeRider={null} />);
    const page = webView.current;
    const source = page.props.source;
    expect('html' in source && source.html).toContain('window.setVeloriRiders');
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={null} />);
    expect(page.injected).toEqual([]);

    page.loadEnd('about:blank');
    const current = pushScript(mapData([RIDER], ME, null));
    expect(page.injected).toEqual([current]);

    // A redraw with the same data pushes again (the trip fit waits for a second push).
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={null} />);
    view.rerender(<RiderMapView riders={[RIDER]} customer={ME} activeRider={ME} />);
    expect(page.injected).toEqual([current, current, pushScript(mapData([RIDER], ME, ME))]);
    expect(webView.views).toHaveLength(1);
    expect(page.props.source).toBe(source);
  });
});
