package bo.sentrilo.siren.logic

/** The alarm stream's volume steps. */
interface AlarmStream {
  val level: Int
  val max: Int

  fun set(level: Int)
}

/** Raises the alarm stream while the siren sounds and puts back the level found before the first raise. */
class AlarmVolumeKeeper(private val stream: AlarmStream) {
  private var saved: Int? = null

  @Synchronized
  fun raise() {
    if (saved == null) saved = stream.level
    stream.set(stream.max)
  }

  @Synchronized
  fun restore() {
    val level = saved ?: return
    saved = null
    stream.set(level)
  }
}
