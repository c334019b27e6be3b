/**
 * Test-only page: the rider's background service and nothing else, as on a phone whose screens
 * are gone while the service keeps the rider online. The web build's own facilities and the real
 * task; the session token is the one the page finds saved.
 */
import { AppConfig } from '../../../src/api/appConfig';
import { RiderForegroundService } from '../../../src/background/riderForegroundService';
import { installPlatform } from '../../../src/platform';
import { createDefaultPlatform } from '../../../src/platform/defaults';

export interface ServicePageHooks {
  /** Starts the service as going online does; resolves with whether it runs. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

installPlatform(createDefaultPlatform());

const hooks: ServicePageHooks = {
  async start() {
    await AppConfig.load();
    RiderForegroundService.init();
    return RiderForegroundService.start();
  },
  stop: () => RiderForegroundService.stop(),
};

(window as unknown as { veloriService: ServicePageHooks }).veloriService = hooks;
document.title = 'VELORI service: ready';
