package expo.modules.velori

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * Runs the app's JavaScript without a screen for one task: starting the rider's service after
 * RiderRestart decided that Android allows it. The task's name is the one the JavaScript
 * registers (src/platform/serviceRestart).
 */
class RiderRestartTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig(TASK_NAME, Arguments.createMap(), TASK_TIMEOUT_MS, true)

  companion object {
    const val TASK_NAME = "VeloriRiderRestart"

    /** Ample for the JavaScript to start and the service to come up. */
    const val TASK_TIMEOUT_MS = 60_000L
  }
}
