package bo.sentrilo.siren.logic

/**
 * Whether the app's activity shows over the lock screen (and turns the screen on). Only while an
 * emergency is up, never app-wide: on while the siren sounds or a panic notification is showing, and
 * kept while the user is on the emergency screen, so an answered alert does not vanish behind the
 * lock screen mid-read; off once the activity is left with no emergency up.
 */
class LockScreenPolicy {
  var overLockScreen = false
    private set

  private var visible = false

  /** The activity was created, got a new intent or came to the front. */
  @Synchronized
  fun shown(emergencyUp: Boolean) {
    visible = true
    if (emergencyUp) overLockScreen = true
  }

  @Synchronized
  fun hidden(emergencyUp: Boolean) {
    visible = false
    overLockScreen = emergencyUp
  }

  @Synchronized
  fun emergencyStarted() {
    overLockScreen = true
  }

  @Synchronized
  fun emergencyEnded() {
    if (!visible) overLockScreen = false
  }
}
