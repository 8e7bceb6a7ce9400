package bo.sentrilo.widgets.logic

/** What a tap on a widget, the quick-help line or the tile asks the app to open. */
enum class WidgetTarget(val wire: String) {
  SOS("sos"),
  REPORT("report"),
  CALL("call"),
  ZONE("zone"),
  MEETINGS("meetings");

  companion object {
    fun from(name: String?): WidgetTarget? = entries.firstOrNull { it.wire == name }
  }
}

enum class WidgetKind(val wire: String) {
  SOS("sos"),
  SOS_BIG("sosBig"),
  SHORTCUTS("shortcuts");

  companion object {
    fun from(name: String?): WidgetKind? = entries.firstOrNull { it.wire == name }
  }
}

/** A tap older than this is not acted on: a help countdown must not start long after the tap. */
const val PENDING_TAP_MAX_AGE_MILLIS = 120_000L

/**
 * Taps that reach the app's activity. A running app gets each one at once ("tap"); otherwise the
 * latest is kept until the app takes it, once, because the app asks on every return to the front.
 */
class WidgetTaps(private val now: () -> Long) {
  private var pending: WidgetTarget? = null
  private var pendingAt = 0L

  /** The target to send to the running app now, or null when it was kept for `takePending`. */
  @Synchronized
  fun tapped(target: WidgetTarget, appListening: Boolean): WidgetTarget? {
    if (appListening) {
      pending = null
      return target
    }
    pending = target
    pendingAt = now()
    return null
  }

  @Synchronized
  fun takePending(): WidgetTarget? {
    val target = pending ?: return null
    pending = null
    return if (now() - pendingAt <= PENDING_TAP_MAX_AGE_MILLIS) target else null
  }
}
