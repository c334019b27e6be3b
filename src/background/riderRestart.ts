import { AppConfig } from '../api/appConfig';
import { ApiService } from '../api/apiService';
import { platform } from '../platform';
import { RiderForegroundService } from './riderForegroundService';
import { readWantsOnline } from './riderServiceKeys';

/**
 * The body the phone runs with no screen once its own code decided (restartDecision) that Android
 * allows the rider's service to start: after a reboot, an update, or the watchdog finding the
 * service gone. The service's own start checks the saved session and the wish again. When the
 * start does not happen after all, a signed-in rider is told they are offline.
 */
export async function restartRiderService(): Promise<void> {
  // The settings store is the wish every context reads; the native copy only woke us.
  if (!(await readWantsOnline())) return;
  try {
    await AppConfig.load();
  } catch {
    // The built-in name titles the notification.
  }
  // This context may not have run the start-up sequence yet.
  RiderForegroundService.init();
  if (await RiderForegroundService.start(true)) return;
  // Signed out meanwhile: there is nothing to go online to.
  if (!(await new ApiService().loadSavedToken())) return;
  await platform.serviceRestart.notifyOffline();
}
