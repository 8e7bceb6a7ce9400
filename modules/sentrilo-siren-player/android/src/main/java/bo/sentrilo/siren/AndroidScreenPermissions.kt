package bo.sentrilo.siren

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.app.NotificationManager
import android.provider.Settings
import bo.sentrilo.siren.logic.ScreenPermissions

class AndroidScreenPermissions(private val context: Context) : ScreenPermissions {
  private val packageUri: Uri get() = Uri.parse("package:${context.packageName}")

  /** Android 14 made full-screen intents a permission the user grants; before, installing granted it. */
  override fun canUseFullScreen(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||
      context.getSystemService(NotificationManager::class.java).canUseFullScreenIntent()

  override fun canShowOverApps(): Boolean = Settings.canDrawOverlays(context)

  override fun openFullScreenSettings() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      open(Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, packageUri))
    } else {
      open(Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName))
    }
  }

  override fun openOverAppsSettings() {
    open(Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, packageUri))
  }

  private fun open(intent: Intent) {
    try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    } catch (missing: ActivityNotFoundException) {
      // Some makers drop these pages: the app's own settings page is the way there.
      context.startActivity(
        Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK),
      )
    }
  }
}
