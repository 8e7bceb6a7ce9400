package bo.sentrilo.siren.logic

/** The Android permissions that let the red screen come up by itself, and their settings pages. */
interface ScreenPermissions {
  fun canUseFullScreen(): Boolean

  fun canShowOverApps(): Boolean

  fun openFullScreenSettings()

  fun openOverAppsSettings()
}

class UnknownMethod(method: String) : IllegalArgumentException("tolvaro/siren_player has no method $method")

/** The "tolvaro/siren_player" channel's methods, with the argument and result shapes the app expects. */
class SirenMethods(private val core: SirenCore, private val permissions: ScreenPermissions) {
  fun call(method: String, args: Map<String, Any?>?): Any? =
    when (method) {
      "start" -> core.start(SirenRequest.from(args))
      "stop" -> {
        // The app sends no argument; an "alertId" limits the stop to that alert.
        core.stop(args?.get("alertId") as? String)
        null
      }
      "takePendingAlert" -> core.takePending()
      "canUseFullScreen" -> permissions.canUseFullScreen()
      "canShowOverApps" -> permissions.canShowOverApps()
      "openFullScreenSettings" -> permissions.openFullScreenSettings().let { null }
      "openOverAppsSettings" -> permissions.openOverAppsSettings().let { null }
      else -> throw UnknownMethod(method)
    }
}
