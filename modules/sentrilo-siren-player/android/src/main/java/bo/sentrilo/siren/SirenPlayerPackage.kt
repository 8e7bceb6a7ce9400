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
    // An intent back from the recent apps or a restore was handed over when it first came.
    val intent = activity.intent
    val old = savedInstanceState != null || (intent != null && (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0)
    SirenHub.activityShown(activity, if (old) null else intent)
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
