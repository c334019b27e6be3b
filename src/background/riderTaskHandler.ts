import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { platform, type ServiceTask } from '../platform';
import { RiderTask } from './riderTask';

/**
 * The task that runs inside the rider's background service, in a context of its own: it shares
 * nothing with the screens but the settings store, the notification ids and the message port,
 * so it keeps its own client and reads the session itself. The work is `RiderTask`'s; this
 * hands it the real server client and service controls.
 */
export class _RiderTaskHandler extends RiderTask implements ServiceTask {
  readonly api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    super({
      api,
      service: {
        stop: () => platform.backgroundService.stop(),
        updateNotification: (title, text) =>
          platform.backgroundService.updateNotification(title, text),
      },
      loadConfig: () => AppConfig.load(),
      onlineTitle: () => AppConfig.onlineTitle,
    });
    this.api = api;
  }
}

/** The entry of the service's context: the facilities are already installed there. */
export function riderServiceCallback(): ServiceTask {
  return new _RiderTaskHandler();
}
