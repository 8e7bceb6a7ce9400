package bo.sentrilo.widgets.logic

/** The phone's launcher and quick settings, as far as the widgets need them. */
interface WidgetHost {
  fun installed(): Set<WidgetKind>

  fun canPin(): Boolean

  /** True when the system's add-widget request was started. */
  fun requestPin(kind: WidgetKind): Boolean

  fun canRequestTile(): Boolean

  fun requestTile()
}

class UnknownMethod(method: String) : IllegalArgumentException("sentrilo/home_widgets has no method $method")

/** The "sentrilo/home_widgets" channel's methods, with the argument and result shapes the app expects. */
class WidgetMethods(private val taps: WidgetTaps, private val quickHelp: QuickHelp, private val host: WidgetHost) {
  fun call(method: String, args: Map<String, Any?>?): Any? =
    when (method) {
      "installed" -> WidgetKind.entries.filter { it in host.installed() }.map { it.wire }
      "canPin" -> host.canPin()
      "requestPin" -> WidgetKind.from(args?.get("kind") as? String)?.let { host.requestPin(it) } ?: false
      "quickHelpEnabled" -> quickHelp.enabled
      "setQuickHelp" -> (args?.get("enabled") as? Boolean)?.let { quickHelp.setEnabled(it) }.let { null }
      "quickHelpSignedIn" -> (args?.get("signedIn") as? Boolean)?.let { quickHelp.setSignedIn(it) }.let { null }
      "canRequestTile" -> host.canRequestTile()
      "requestTile" -> host.requestTile().let { null }
      "takePending" -> taps.takePending()?.wire
      else -> throw UnknownMethod(method)
    }
}
