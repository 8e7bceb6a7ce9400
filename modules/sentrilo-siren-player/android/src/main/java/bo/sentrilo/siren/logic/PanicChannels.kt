package bo.sentrilo.siren.logic

/** The two panic channels the player creates before the app's own set-up runs (same texts as the app's). */
object PanicChannels {
  const val SIREN_ID = "panic_siren"
  const val SIREN_NAME = "Alertas de pánico"
  const val SIREN_DESCRIPTION = "Sirena a todo volumen cuando un vecino pide ayuda."
  const val SIREN_LIGHT = 0xFFE5383B
  val SIREN_VIBRATION = longArrayOf(0, 900, 300, 900, 300, 900, 300, 1500, 500)

  const val VISUAL_ID = "panic_visual"
  const val VISUAL_NAME = "Alertas de pánico (pantalla)"
  const val VISUAL_DESCRIPTION = "Muestra la alerta mientras la sirena suena por la alarma."

  /** A notification on one of these means a panic alert is up. */
  val PANIC_IDS = setOf(SIREN_ID, VISUAL_ID, "panic_paused")
}
