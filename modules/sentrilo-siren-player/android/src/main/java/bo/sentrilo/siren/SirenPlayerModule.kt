package bo.sentrilo.siren

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** "tolvaro/siren_player": every call goes through `invoke`; calls to the app go out as "methodCall". */
class SirenPlayerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SentriloSirenPlayer")
    Events("methodCall")

    OnCreate {
      SirenHub.init(requireNotNull(appContext.reactContext).applicationContext)
    }

    OnStartObserving {
      SirenHub.listen { method, args -> sendEvent("methodCall", mapOf("method" to method, "args" to args)) }
    }

    OnStopObserving {
      SirenHub.listen(null)
    }

    AsyncFunction("invoke") { method: String, args: Map<String, Any?>? ->
      SirenHub.methods.call(method, args)
    }
  }
}
