package bo.sentrilo.widgets.logic

/** Where the two switches live across restarts (the app's own preferences on the phone). */
interface FlagStore {
  fun get(key: String, default: Boolean): Boolean

  fun set(key: String, value: Boolean)
}

interface QuickHelpLine {
  fun show()

  fun hide()
}

/**
 * The quick-help line: on by the user's switch (on until turned off) and shown only while someone
 * other than a technician is signed in.
 */
class QuickHelp(private val store: FlagStore, private val line: QuickHelpLine) {
  val enabled: Boolean
    get() = store.get(ENABLED, true)

  @Synchronized
  fun setEnabled(on: Boolean) {
    store.set(ENABLED, on)
    refresh()
  }

  @Synchronized
  fun setSignedIn(signedIn: Boolean) {
    store.set(SIGNED_IN, signedIn)
    refresh()
  }

  /** Also at process start: the line does not survive the process on every phone. */
  @Synchronized
  fun refresh() {
    if (enabled && store.get(SIGNED_IN, false)) line.show() else line.hide()
  }

  private companion object {
    const val ENABLED = "quickHelpEnabled"
    const val SIGNED_IN = "quickHelpSignedIn"
  }
}
