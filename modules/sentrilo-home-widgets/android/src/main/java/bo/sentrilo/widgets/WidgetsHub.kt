package bo.sentrilo.widgets

import android.annotation.SuppressLint
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.SystemClock
import bo.sentrilo.widgets.logic.FlagStore
import bo.sentrilo.widgets.logic.QuickHelp
import bo.sentrilo.widgets.logic.WidgetMethods
import bo.sentrilo.widgets.logic.WidgetTaps
import bo.sentrilo.widgets.logic.WidgetTarget

/** The widgets' process-wide state: taps on their way to the app and the quick-help line. */
@SuppressLint("StaticFieldLeak") // holds the application context only
object WidgetsHub {
  private const val ACTION_TAP = "bo.sentrilo.widgets.TAP"
  private const val EXTRA_TARGET = "bo.sentrilo.widgets.TARGET"

  private lateinit var context: Context
  lateinit var methods: WidgetMethods
    private set
  lateinit var quickHelp: QuickHelp
    private set
  private val taps = WidgetTaps(SystemClock::elapsedRealtime)

  @Volatile private var toApp: ((String, Any?) -> Unit)? = null

  @Synchronized
  fun init(appContext: Context) {
    if (::context.isInitialized) return
    context = appContext.applicationContext
    val prefs = context.getSharedPreferences("sentrilo_home_widgets", Context.MODE_PRIVATE)
    val store =
      object : FlagStore {
        override fun get(key: String, default: Boolean) = prefs.getBoolean(key, default)

        override fun set(key: String, value: Boolean) = prefs.edit().putBoolean(key, value).apply()
      }
    quickHelp = QuickHelp(store, QuickHelpNotification(context))
    methods = WidgetMethods(taps, quickHelp, AndroidWidgetHost(context))
  }

  fun listen(send: ((String, Any?) -> Unit)?) {
    toApp = send
  }

  /** The app's activity, opened for a target (an own action, so an existing task gets it as a new intent). */
  fun tapIntent(context: Context, target: WidgetTarget): Intent {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
    return Intent(ACTION_TAP)
      .setComponent(launch?.component)
      .putExtra(EXTRA_TARGET, target.wire)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
  }

  /** Distinct request codes keep the five targets' intents apart. */
  fun tapPendingIntent(context: Context, target: WidgetTarget): PendingIntent =
    PendingIntent.getActivity(
      context,
      100 + target.ordinal,
      tapIntent(context, target),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )

  /** The activity got an intent (main thread); a tap in it goes to the app now or waits for it. */
  fun opened(intent: Intent?) {
    val target = WidgetTarget.from(intent?.getStringExtra(EXTRA_TARGET)) ?: return
    intent?.removeExtra(EXTRA_TARGET) // a recreated activity must not tap again
    taps.tapped(target, toApp != null)?.let { toApp?.invoke("tap", it.wire) }
  }
}
