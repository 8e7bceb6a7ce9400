package bo.sentrilo.locale

import android.app.Application
import android.content.Context
import androidx.appcompat.app.AppCompatDelegate
import androidx.core.os.LocaleListCompat
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Makes Bolivian Spanish (then Spanish) the app's language for Android itself, so the system's date
 * and time pickers and the app's system dialogs are in Spanish whatever the phone's language.
 */
class AppLocalePackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          // A language the user picked for the app in the system settings (Android 13+) stays.
          if (AppCompatDelegate.getApplicationLocales().isEmpty) {
            AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("es-BO,es"))
          }
        }
      },
    )
}
