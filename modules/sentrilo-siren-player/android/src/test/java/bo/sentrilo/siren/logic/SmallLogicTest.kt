package bo.sentrilo.siren.logic

import kotlin.test.Test
import kotlin.test.assertEquals

class FlatJsonTest {
  @Test
  fun readsAnObjectOfTextsAndRefusesAnythingElse() {
    val cases = listOf(
      """{"alertId":"a1","where":"Calle \"3\" \u00f1\n"}""" to mapOf("alertId" to "a1", "where" to "Calle \"3\" ñ\n"),
      """ { } """ to emptyMap(),
      """{"a":"1",}""" to null,
      """{"a":1}""" to null,
      """{"a":{"b":"c"}}""" to null,
      """{"a":"1"} x""" to null,
      """{"a":"1""" to null,
      "not json" to null,
      "" to null,
    )
    for ((json, expected) in cases) assertEquals(expected, FlatJson.readTexts(json), json)
  }
}

class AlarmVolumeKeeperTest {
  private class Stream(override var level: Int) : AlarmStream {
    override val max = 7
    val sets = mutableListOf<Int>()

    override fun set(level: Int) {
      sets += level
      this.level = level
    }
  }

  @Test
  fun twoAlertsInARowPutBackTheLevelFromBeforeTheFirst() {
    val stream = Stream(level = 2)
    val keeper = AlarmVolumeKeeper(stream)
    keeper.raise()
    keeper.raise()
    keeper.restore()
    keeper.restore()
    assertEquals(listOf(7, 7, 2), stream.sets)
  }
}

class LockScreenPolicyTest {
  private enum class Step { SHOWN_UP, SHOWN, HIDDEN_UP, HIDDEN, STARTED, ENDED }

  private fun run(vararg steps: Step): Boolean {
    val p = LockScreenPolicy()
    for (s in steps) {
      when (s) {
        Step.SHOWN_UP -> p.shown(emergencyUp = true)
        Step.SHOWN -> p.shown(emergencyUp = false)
        Step.HIDDEN_UP -> p.hidden(emergencyUp = true)
        Step.HIDDEN -> p.hidden(emergencyUp = false)
        Step.STARTED -> p.emergencyStarted()
        Step.ENDED -> p.emergencyEnded()
      }
    }
    return p.overLockScreen
  }

  @Test
  fun overTheLockScreenOnlyWhileAnEmergencyIsUp() {
    val cases = listOf(
      listOf(Step.SHOWN) to false,
      listOf(Step.SHOWN_UP) to true,
      listOf(Step.STARTED) to true,
      // Answered on the emergency screen: stays readable until the user leaves it.
      listOf(Step.STARTED, Step.SHOWN_UP, Step.ENDED) to true,
      listOf(Step.STARTED, Step.SHOWN_UP, Step.ENDED, Step.HIDDEN) to false,
      listOf(Step.STARTED, Step.ENDED) to false,
      listOf(Step.SHOWN_UP, Step.HIDDEN_UP) to true,
      listOf(Step.SHOWN_UP, Step.HIDDEN, Step.SHOWN) to false,
    )
    for ((steps, expected) in cases) assertEquals(expected, run(*steps.toTypedArray()), steps.toString())
  }
}
