package bo.sentrilo.widgets

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** "sentrilo/home_widgets": every call goes through `invoke`; taps go out as "methodCall" events. */
class HomeWidgetsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SentriloHomeWidgets")
    Events("methodCall")

    OnCreate {
      WidgetsHub.init(requireNotNull(appContext.reactContext).applicationContext)
    }

    OnStartObserving {
      WidgetsHub.listen { method, args -> sendEvent("methodCall", mapOf("method" to method, "args" to args)) }
    }

    OnStopObserving {
      WidgetsHub.listen(null)
    }

    AsyncFunction("invoke") { method: String, args: Map<String, Any?>? ->
      WidgetsHub.methods.call(method, args)
    }
  }
}
