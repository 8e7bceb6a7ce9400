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
          if (savedInstanceState == null) WidgetsHub.opened(activity.intent)
        }

        override fun onNewIntent(intent: Intent): Boolean {
          WidgetsHub.opened(intent)
          return false
        }
      },
    )
}
