package bo.sentrilo.siren.logic

/** The longest the siren sounds for one start, whatever the app asks. */
const val MAX_SIREN_MILLIS = 300_000L

/** What one "start" asked for. `alertId` is read from the alert payload; null for the siren test. */
data class SirenRequest(
  val title: String,
  val body: String,
  val alert: String?,
  val alertId: String?,
  val maxMillis: Long,
) {
  companion object {
    /** Reads the "start" arguments tolerantly: a missing or odd value takes its default. */
    fun from(args: Map<String, Any?>?): SirenRequest {
      val alert = args?.get("alert") as? String
      val asked = (args?.get("maxMillis") as? Number)?.toLong()
      return SirenRequest(
        title = (args?.get("title") as? String)?.takeIf { it.isNotEmpty() } ?: "Alerta",
        body = args?.get("body") as? String ?: "",
        alert = alert,
        alertId = alert?.let { FlatJson.readTexts(it)?.get("alertId") }?.takeIf { it.isNotEmpty() },
        maxMillis = if (asked == null || asked <= 0) MAX_SIREN_MILLIS else minOf(asked, MAX_SIREN_MILLIS),
      )
    }
  }
}

sealed interface SirenState {
  data object Silent : SirenState

  /** Sounding for `request` until the clock reads `until`. */
  data class Sounding(val request: SirenRequest, val until: Long) : SirenState
}

/** What the Android side does when the state changes. */
interface SirenOutput {
  /**
   * Sounds the siren for `request` (or goes on sounding it, with new texts) and schedules `expire`
   * at `until`. False when the phone would not let it sound: then nothing is sounding.
   */
  fun sound(request: SirenRequest, until: Long): Boolean

  fun silence()
}

/**
 * The siren player's state, shared by every execution context of the app: silent, or sounding for
 * one alert; and the alert payload held for the app until it takes it once.
 */
class SirenCore(private val now: () -> Long, private val output: SirenOutput) {
  var state: SirenState = SirenState.Silent
    private set

  private var pending: String? = null

  val soundingAlertId: String?
    get() = (state as? SirenState.Sounding)?.request?.alertId

  @Synchronized
  fun start(request: SirenRequest): Boolean {
    val current = state as? SirenState.Sounding
    // A repeated push for the alert already sounding must not stretch its five minutes.
    val sameAlert = current != null && request.alertId != null && current.request.alertId == request.alertId
    val until = if (sameAlert) current!!.until else now() + request.maxMillis
    if (!output.sound(request, until)) {
      if (current != null) output.silence()
      state = SirenState.Silent
      return false
    }
    state = SirenState.Sounding(request, until)
    if (request.alert != null && !sameAlert) pending = request.alert
    return true
  }

  /**
   * Ends the siren. With an alert id, only when that alert is the one sounding: a late stop for an
   * earlier alert must not silence a newer one. True when it silenced the siren.
   */
  @Synchronized
  fun stop(alertId: String? = null): Boolean {
    val current = state as? SirenState.Sounding ?: return false
    if (alertId != null && current.request.alertId != alertId) return false
    silence()
    // Stopped means handled (answered, dismissed, closed): the app need not open it again.
    if (pending != null && pending == current.request.alert) pending = null
    return true
  }

  /** The scheduled end: the payload stays pending, the user may not have seen the alert yet. */
  @Synchronized
  fun expire(): Boolean {
    val current = state as? SirenState.Sounding ?: return false
    if (now() < current.until) return false
    silence()
    return true
  }

  /** The alert payload held for the app, handed over once. */
  @Synchronized
  fun takePending(): String? = pending.also { pending = null }

  /**
   * The app's screen was brought up for `alert` (full-screen intent, start over other apps, a tap).
   * Gives the payload to send to the running app as "alertIntent", which then counts as handed over;
   * null when no app is listening, so it stays pending for "takePendingAlert".
   */
  @Synchronized
  fun openedFor(alert: String, appListening: Boolean): String? {
    if (!appListening) return null
    if (pending == alert) pending = null
    return alert
  }

  private fun silence() {
    state = SirenState.Silent
    output.silence()
  }
}
