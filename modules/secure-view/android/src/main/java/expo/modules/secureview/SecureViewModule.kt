package expo.modules.secureview

import android.os.Build
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Hides the window's content from the recent-apps overview without blocking screenshots, which
 * stay the business of capture prevention (the window's secure flag).
 */
class SecureViewModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SecureView")

    AsyncFunction("setHiddenInRecents") { hidden: Boolean ->
      val activity = appContext.currentActivity ?: return@AsyncFunction
      // Android 12 and earlier have no separate switch: there only the secure flag hides it.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        activity.setRecentsScreenshotEnabled(!hidden)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
