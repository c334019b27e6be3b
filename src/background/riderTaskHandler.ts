import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { platform, type ServiceTask } from '../platform';
import { KEY_LAST_TICK, readWantsOnline } from './riderServiceKeys';

/**
 * The task that runs inside the rider's background service, in a context of its own: it shares
 * nothing with the screens but the settings store and the message port, so it keeps its own
 * client and reads the session itself. Each tick leaves a heartbeat for the dashboard.
 */
export class _RiderTaskHandler implements ServiceTask {
  readonly api = new ApiService();
  tokenLoaded = false;
  tickCount = 0;

  async onStart(): Promise<void> {
    await AppConfig.load();
    this.tokenLoaded = await this.api.loadSavedToken();
    // Restarted after a reboot, an update or a kill with nobody to be online for: stop again.
    if (!this.tokenLoaded || !(await readWantsOnline())) {
      try {
        await platform.backgroundService.stop();
      } catch {
        // Nothing more to do without a session.
      }
    }
  }

  async onRepeatEvent(): Promise<void> {
    if (!this.tokenLoaded) {
      this.tokenLoaded = await this.api.loadSavedToken();
      if (!this.tokenLoaded) return;
    }
    this.tickCount += 1;
    try {
      await platform.settings.setInt(KEY_LAST_TICK, platform.clock.now());
    } catch {
      // A missed heartbeat shows as a pause; nothing else depends on it.
    }
  }

  onReceiveData(_text: string): void {}

  async onDestroy(): Promise<void> {}
}

/** The entry of the service's context: the facilities are already installed there. */
export function riderServiceCallback(): ServiceTask {
  return new _RiderTaskHandler();
}
