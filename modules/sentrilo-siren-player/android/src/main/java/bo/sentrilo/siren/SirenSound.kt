package bo.sentrilo.siren

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.os.Build
import android.os.PowerManager
import bo.sentrilo.siren.logic.AlarmStream
import bo.sentrilo.siren.logic.AlarmVolumeKeeper

/**
 * The looping siren on the alarm stream: Android lets alarms through the ringer's silent and vibrate
 * modes and through "No molestar" (except total silence), so the siren is heard where a notification
 * sound would not be.
 */
class SirenSound(private val context: Context) {
  private val audio = context.getSystemService(AudioManager::class.java)
  private val power = context.getSystemService(PowerManager::class.java)
  private val alarm: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()
  private val volume =
    AlarmVolumeKeeper(
      object : AlarmStream {
        override val level get() = audio.getStreamVolume(AudioManager.STREAM_ALARM)
        override val max get() = audio.getStreamMaxVolume(AudioManager.STREAM_ALARM)

        override fun set(level: Int) = audio.setStreamVolume(AudioManager.STREAM_ALARM, level, 0)
      },
    )
  private var player: MediaPlayer? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var focus: AudioFocusRequest? = null

  /** True when the siren is sounding (already, or now); false when the phone cannot play it. */
  @Synchronized
  fun play(forMillis: Long): Boolean {
    if (player != null) return true
    val sirenRes = context.resources.getIdentifier("siren", "raw", context.packageName)
    if (sirenRes == 0) return false
    // create() answers null instead of throwing when the sound cannot be opened.
    val p = MediaPlayer.create(context, sirenRes, alarm, audio.generateAudioSessionId()) ?: return false
    p.isLooping = true
    volume.raise()
    requestFocus()
    wakeLock =
      power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "sentrilo:siren").apply {
        setReferenceCounted(false)
        acquire(forMillis + 5_000)
      }
    p.start()
    player = p
    return true
  }

  @Synchronized
  fun stop() {
    val p = player ?: return
    player = null
    p.stop()
    p.release()
    abandonFocus()
    volume.restore()
    wakeLock?.takeIf { it.isHeld }?.release()
    wakeLock = null
  }

  // Other sound (music, a video) pauses while the siren sounds.
  private fun requestFocus() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request = AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT).setAudioAttributes(alarm).build()
      audio.requestAudioFocus(request)
      focus = request
    } else {
      @Suppress("DEPRECATION")
      audio.requestAudioFocus(null, AudioManager.STREAM_ALARM, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
    }
  }

  private fun abandonFocus() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      focus?.let { audio.abandonAudioFocusRequest(it) }
      focus = null
    } else {
      @Suppress("DEPRECATION")
      audio.abandonAudioFocus(null)
    }
  }
}
