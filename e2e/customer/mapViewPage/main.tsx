/**
 * Test-only page: the app's map view (the map page in the web build's web view, an iframe) with
 * inputs the test sets through `window.veloriMapView`, as the home screen sets them on redraws.
 */
import './env';

import { useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { installPlatform } from '../../../src/platform';
import { createDefaultPlatform } from '../../../src/platform/defaults';
import { RiderMapView, type RiderMapViewProps } from '../../../src/customer/RiderMapView';

export interface MapViewPageHooks {
  /** Redraws the view with these inputs. */
  set(props: RiderMapViewProps): void;
  /**
   * For each `set` (the first made by the page itself right after its first draw): whether the
   * map page inside had published its data function yet.
   */
  readyAtSet: boolean[];
}

installPlatform(createDefaultPlatform());

const hooks: MapViewPageHooks = { set: () => undefined, readyAtSet: [] };
(window as unknown as { veloriMapView: MapViewPageHooks }).veloriMapView = hooks;

const ME = { latitude: 8.4966, longitude: 4.5421 };
const initial: RiderMapViewProps = {
  riders: [{ id: 1, name: 'First', map_lat: 8.49, map_lng: 4.55 }],
  customer: ME,
  activeRider: null,
};
/** Set at once after the first draw, long before the map page inside can have loaded. */
const early: RiderMapViewProps = {
  riders: [...initial.riders, { id: 2, name: 'Second', map_lat: 8.5, map_lng: 4.53 }],
  customer: ME,
  activeRider: null,
};

function pageReady(): boolean {
  const frame = document.querySelector('iframe');
  const inner = frame?.contentWindow as (Window & { setVeloriRiders?: unknown }) | null;
  return typeof inner?.setVeloriRiders === 'function';
}

function Page() {
  const [props, setProps] = useState(initial);
  useEffect(() => {
    hooks.set = (next) => {
      hooks.readyAtSet.push(pageReady());
      setProps(next);
    };
    hooks.set(early);
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <RiderMapView {...props} />
    </View>
  );
}

AppRegistry.registerComponent('main', () => Page);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
