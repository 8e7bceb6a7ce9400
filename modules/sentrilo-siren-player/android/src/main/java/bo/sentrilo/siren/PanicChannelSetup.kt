package bo.sentrilo.siren

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import bo.sentrilo.siren.logic.PanicChannels

/**
 * A channel's sound and audio usage are fixed once it exists, and the app's notification library can
 * only make notification-usage channels; so the siren channel is made here first, on the alarm usage.
 * The app's later creation of the same ids changes nothing that matters.
 */
object PanicChannelSetup {
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val siren =
      NotificationChannel(PanicChannels.SIREN_ID, PanicChannels.SIREN_NAME, NotificationManager.IMPORTANCE_HIGH).apply {
        description = PanicChannels.SIREN_DESCRIPTION
        setSound(
          Uri.parse("android.resource://${context.packageName}/raw/siren"),
          AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_ALARM)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build(),
        )
        enableVibration(true)
        vibrationPattern = PanicChannels.SIREN_VIBRATION
        enableLights(true)
        lightColor = PanicChannels.SIREN_LIGHT.toInt()
        setShowBadge(true)
        setBypassDnd(true)
      }
    val visual =
      NotificationChannel(PanicChannels.VISUAL_ID, PanicChannels.VISUAL_NAME, NotificationManager.IMPORTANCE_HIGH).apply {
        description = PanicChannels.VISUAL_DESCRIPTION
        setSound(null, null)
        enableVibration(false)
        enableLights(false)
        setShowBadge(true)
        setBypassDnd(true)
      }
    context.getSystemService(NotificationManager::class.java).createNotificationChannels(listOf(siren, visual))
  }
}
