package bo.sentrilo.siren

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.lang.ref.WeakReference

/** Creates the panic channels at process start and follows the activity for alerts and the lock screen. */
class SirenPlayerPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          // Before any JavaScript runs, so the app's own channel set-up finds them made.
          PanicChannelSetup.create(application)
          SirenHub.init(application)
        }
      },
    )

  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(EmergencyActivityListener())
}

private class EmergencyActivityListener : ReactActivityLifecycleListener {
  private var activity = WeakReference<Activity>(null)

  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    this.activity = WeakReference(activity)
    SirenHub.init(activity.applicationContext)
    // A recreated activity (rotation) already handed its intent over.
    SirenHub.activityShown(activity, if (savedInstanceState == null) activity.intent else null)
  }

  override fun onNewIntent(intent: Intent): Boolean {
    activity.get()?.let { SirenHub.activityShown(it, intent) }
    return false
  }

  override fun onResume(activity: Activity) {
    SirenHub.activityShown(activity, null)
  }

  override fun onPause(activity: Activity) {
    SirenHub.activityHidden(activity)
  }
}
