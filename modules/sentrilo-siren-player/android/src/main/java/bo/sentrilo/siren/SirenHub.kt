package bo.sentrilo.siren

import android.annotation.SuppressLint
import android.app.Activity
import android.app.KeyguardManager
import android.app.NotificationManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.provider.Settings
import android.view.WindowManager
import bo.sentrilo.siren.logic.LockScreenPolicy
import bo.sentrilo.siren.logic.PanicChannels
import bo.sentrilo.siren.logic.SirenCore
import bo.sentrilo.siren.logic.SirenMethods
import bo.sentrilo.siren.logic.SirenOutput
import bo.sentrilo.siren.logic.SirenRequest
import bo.sentrilo.siren.logic.SirenState
import java.lang.ref.WeakReference

/**
 * The one siren of the process, shared by the app and the background push context: the plain state
 * in `SirenCore`, the sound, the foreground service and the activity's lock-screen flags.
 */
@SuppressLint("StaticFieldLeak") // holds the application context only
object SirenHub {
  const val EXTRA_ALERT = "bo.sentrilo.siren.ALERT"
  const val ACTION_SHOW_ALERT = "bo.sentrilo.siren.SHOW_ALERT"

  private lateinit var context: Context
  private lateinit var sound: SirenSound
  lateinit var core: SirenCore
    private set
  lateinit var methods: SirenMethods
    private set

  private val main = Handler(Looper.getMainLooper())
  private val expire = Runnable { core.expire() }
  private val lockScreen = LockScreenPolicy()
  private var activity = WeakReference<Activity>(null)
  private var broughtUpFor: String? = null

  @Volatile private var toApp: ((String, Any?) -> Unit)? = null

  @Synchronized
  fun init(appContext: Context) {
    if (::context.isInitialized) return
    context = appContext.applicationContext
    sound = SirenSound(context)
    core = SirenCore(SystemClock::elapsedRealtime, Output)
    methods = SirenMethods(core, AndroidScreenPermissions(context))
  }

  /** The running app listens for "alertIntent" (null: it stopped listening). */
  fun listen(send: ((String, Any?) -> Unit)?) {
    toApp = send
  }

  private object Output : SirenOutput {
    override fun sound(request: SirenRequest, until: Long): Boolean {
      if (!sound.play(until - SystemClock.elapsedRealtime())) return false
      try {
        SirenService.show(context, request)
      } catch (refused: IllegalStateException) {
        // Android refused the foreground service (background start limits): the notification rings instead.
        sound.stop()
        return false
      }
      main.removeCallbacks(expire)
      main.postDelayed(expire, until - SystemClock.elapsedRealtime())
      main.post {
        lockScreen.emergencyStarted()
        applyLockScreen()
      }
      if (request.alert != broughtUpFor) {
        broughtUpFor = request.alert
        bringUp(request.alert)
      }
      return true
    }

    override fun silence() {
      main.removeCallbacks(expire)
      broughtUpFor = null
      sound.stop()
      SirenService.hide(context)
      main.post {
        lockScreen.emergencyEnded()
        applyLockScreen()
      }
    }
  }

  /**
   * Over another app only with that permission. On a locked phone only the full-screen intent may
   * bring it up, so without that permission the lock screen shows just the notification.
   */
  private fun bringUp(alert: String?) {
    if (alert == null || !Settings.canDrawOverlays(context)) return
    if (context.getSystemService(KeyguardManager::class.java).isKeyguardLocked) return
    val intent = alertIntent(alert) ?: return
    context.startActivity(intent)
  }

  /** An intent that reaches the app's activity through onNewIntent even when its task exists. */
  fun alertIntent(alert: String?): Intent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    val component: ComponentName = launch.component ?: return null
    return Intent(ACTION_SHOW_ALERT)
      .setComponent(component)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      .apply { if (alert != null) putExtra(EXTRA_ALERT, alert) }
  }

  // The activity side, from the package's lifecycle listener (main thread).

  fun activityShown(a: Activity, intent: Intent?) {
    activity = WeakReference(a)
    intent?.getStringExtra(EXTRA_ALERT)?.let { alert ->
      intent.removeExtra(EXTRA_ALERT) // a recreated activity must not hand it over again
      core.openedFor(alert, toApp != null)?.let { toApp?.invoke("alertIntent", it) }
    }
    lockScreen.shown(emergencyUp())
    applyLockScreen()
  }

  fun activityHidden(a: Activity) {
    activity = WeakReference(a)
    lockScreen.hidden(emergencyUp())
    applyLockScreen()
  }

  private fun emergencyUp(): Boolean {
    if (core.state is SirenState.Sounding) return true
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false
    val shown = context.getSystemService(NotificationManager::class.java).activeNotifications
    return shown.any { it.notification.channelId in PanicChannels.PANIC_IDS }
  }

  private fun applyLockScreen() {
    val a = activity.get() ?: return
    val on = lockScreen.overLockScreen
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      a.setShowWhenLocked(on)
      a.setTurnScreenOn(on)
    } else {
      @Suppress("DEPRECATION")
      val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) a.window.addFlags(flags) else a.window.clearFlags(flags)
    }
  }
}
