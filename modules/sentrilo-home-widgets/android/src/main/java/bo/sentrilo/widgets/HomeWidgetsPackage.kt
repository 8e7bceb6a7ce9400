package bo.sentrilo.widgets

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Brings the quick-help line back with the process and reads taps from the activity's intents. */
/**
 * The intent that opened the activity, unless it is an old one coming back: reopened from the recent
 * apps, or restored after the process was gone. A tap in it must not act twice. (Within one process
 * a recreated activity gets the same intent object, from which the tap was already removed.)
 */
fun freshIntent(activity: Activity, savedInstanceState: Bundle?): Intent? {
  val intent = activity.intent ?: return null
  if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null
  return intent
}

class HomeWidgetsPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          WidgetsHub.init(application)
          WidgetsHub.quickHelp.refresh()
        }
      },
    )

  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
          WidgetsHub.init(activity.applicationContext)
          WidgetsHub.opened(freshIntent(activity, savedInstanceState))
        }

        override fun onNewIntent(intent: Intent): Boolean {
          WidgetsHub.opened(intent)
          return false
        }
      },
    )
}
