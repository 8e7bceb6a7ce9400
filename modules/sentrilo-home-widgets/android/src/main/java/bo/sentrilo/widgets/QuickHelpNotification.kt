package bo.sentrilo.widgets

import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import bo.sentrilo.widgets.logic.QuickHelpLine
import bo.sentrilo.widgets.logic.WidgetTarget

/** The ongoing line at the top of the screen; a quiet channel of its own so it never rings. */
class QuickHelpNotification(private val context: Context) : QuickHelpLine {
  private val manager = NotificationManagerCompat.from(context)

  // Checked first: without the notification permission there is no line to show.
  @SuppressLint("MissingPermission")
  override fun show() {
    if (!manager.areNotificationsEnabled()) return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val channel =
        NotificationChannel(CHANNEL_ID, context.getString(R.string.sentrilo_quick_help_channel), NotificationManager.IMPORTANCE_LOW)
          .apply { setShowBadge(false) }
      context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
    }
    val icon = context.resources.getIdentifier("ic_stat_sentrilo", "drawable", context.packageName)
    val notification =
      NotificationCompat.Builder(context, CHANNEL_ID)
        .setSmallIcon(if (icon != 0) icon else R.drawable.sentrilo_tile)
        .setContentTitle(context.getString(R.string.sentrilo_quick_help_title))
        .setContentText(context.getString(R.string.sentrilo_quick_help_text))
        .setColor(0xFFE0262B.toInt())
        .setOngoing(true)
        .setShowWhen(false)
        .setSilent(true)
        .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
        .setContentIntent(WidgetsHub.tapPendingIntent(context, WidgetTarget.SOS))
        .build()
    manager.notify(NOTIFICATION_ID, notification)
  }

  override fun hide() {
    manager.cancel(NOTIFICATION_ID)
  }

  private companion object {
    const val CHANNEL_ID = "quick_help"
    const val NOTIFICATION_ID = 990003
  }
}
