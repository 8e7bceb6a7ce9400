package bo.sentrilo.siren

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import bo.sentrilo.siren.logic.PanicChannels
import bo.sentrilo.siren.logic.SirenRequest
import bo.sentrilo.siren.logic.SirenState

/**
 * Keeps the process in the foreground (type mediaPlayback) while the siren sounds, with its own
 * notification: the full-screen intent that brings the red screen up on a locked phone, and "Silenciar".
 */
class SirenService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    SirenHub.init(this)
    when (intent?.action) {
      ACTION_SHOW -> {
        val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK else 0
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(this, intent), type)
        running = true
        // A stop that came while the service was starting.
        if (SirenHub.core.state !is SirenState.Sounding) stopAll()
      }
      ACTION_SILENCE -> SirenHub.core.stop()
      // Restarted by the system without a siren to sound.
      else -> stopAll()
    }
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    running = false
    super.onDestroy()
  }

  private fun stopAll() {
    running = false
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  companion object {
    private const val ACTION_SHOW = "bo.sentrilo.siren.SHOW"
    private const val ACTION_SILENCE = "bo.sentrilo.siren.SILENCE"
    private const val NOTIFICATION_ID = 990002

    @Volatile private var running = false

    /** Throws IllegalStateException when Android does not allow the service to start now. */
    fun show(context: Context, request: SirenRequest) {
      val intent =
        Intent(context, SirenService::class.java)
          .setAction(ACTION_SHOW)
          .putExtra("title", request.title)
          .putExtra("body", request.body)
          .putExtra("alert", request.alert)
      if (running) {
        // Already in the foreground: only the texts change.
        context.getSystemService(NotificationManager::class.java).notify(NOTIFICATION_ID, notification(context, intent))
      } else {
        ContextCompat.startForegroundService(context, intent)
      }
    }

    fun hide(context: Context) {
      context.stopService(Intent(context, SirenService::class.java))
    }

    private fun notification(context: Context, intent: Intent): Notification {
      val alert = intent.getStringExtra("alert")
      val immutable = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
      val open = SirenHub.alertIntent(alert)?.let { PendingIntent.getActivity(context, 1, it, immutable) }
      val silence =
        PendingIntent.getService(context, 2, Intent(context, SirenService::class.java).setAction(ACTION_SILENCE), immutable)
      val icon = context.resources.getIdentifier("ic_stat_sentrilo", "drawable", context.packageName)
      return NotificationCompat.Builder(context, PanicChannels.VISUAL_ID)
        .setSmallIcon(if (icon != 0) icon else context.applicationInfo.icon)
        .setContentTitle(intent.getStringExtra("title"))
        .setContentText(intent.getStringExtra("body"))
        .setColor(0xFFE0262B.toInt())
        .setCategory(NotificationCompat.CATEGORY_ALARM)
        .setPriority(NotificationCompat.PRIORITY_MAX)
        .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .setContentIntent(open)
        .apply {
          // Without the permission (Android 14) the system would show it as a plain heads-up anyway.
          if (open != null && AndroidScreenPermissions(context).canUseFullScreen()) setFullScreenIntent(open, true)
        }
        .addAction(0, "Silenciar", silence)
        .build()
    }
  }
}
