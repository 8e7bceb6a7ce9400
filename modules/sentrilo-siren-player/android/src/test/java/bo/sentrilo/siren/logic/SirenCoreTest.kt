package bo.sentrilo.siren.logic

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertIs
import kotlin.test.assertNull
import kotlin.test.assertTrue

private fun payload(alertId: String) = """{"kind":"new","type":"panic","alertId":"$alertId","byName":"Ana"}"""

private fun startArgs(alertId: String?, maxMillis: Any? = 300000.0): Map<String, Any?> =
  mapOf("title" to "Ana pide ayuda", "body" to "Calle 3", "alert" to alertId?.let(::payload), "maxMillis" to maxMillis)

private class Phone(var canSound: Boolean = true) : SirenOutput {
  var clock = 1_000L
  val sounds = mutableListOf<Pair<String?, Long>>()
  var silences = 0
  val core = SirenCore({ clock }, this)

  override fun sound(request: SirenRequest, until: Long): Boolean {
    if (canSound) sounds += request.alertId to until
    return canSound
  }

  override fun silence() {
    silences++
  }

  fun start(alertId: String?, maxMillis: Any? = 300000.0) = core.start(SirenRequest.from(startArgs(alertId, maxMillis)))

  val sounding get() = core.state is SirenState.Sounding
}

class SirenCoreTest {
  @Test
  fun startSoundsForTheAlertAndHandsItsPayloadOverOnce() {
    val phone = Phone()
    assertTrue(phone.start("a1"))
    assertEquals("a1", phone.core.soundingAlertId)
    assertEquals(listOf<Pair<String?, Long>>("a1" to 301_000L), phone.sounds)
    assertEquals(payload("a1"), phone.core.takePending())
    assertNull(phone.core.takePending())
  }

  @Test
  fun maxMillisIsCappedAtFiveMinutes() {
    val cases = listOf<Pair<Any?, Long>>(
      300000.0 to 300_000L,
      600000.0 to 300_000L,
      1500 to 1_500L,
      null to 300_000L,
      0 to 300_000L,
      -5.0 to 300_000L,
      "60000" to 300_000L,
    )
    for ((asked, expected) in cases) {
      val phone = Phone()
      phone.start("a1", asked)
      assertEquals(1_000L + expected, (phone.core.state as SirenState.Sounding).until, "maxMillis $asked")
    }
  }

  @Test
  fun theSirenEndsByItselfAtItsLimitAndKeepsThePayloadForTheApp() {
    val phone = Phone()
    phone.start("a1")
    phone.clock += 299_999
    assertFalse(phone.core.expire())
    assertTrue(phone.sounding)
    phone.clock += 1
    assertTrue(phone.core.expire())
    assertFalse(phone.sounding)
    assertEquals(1, phone.silences)
    assertEquals(payload("a1"), phone.core.takePending())
  }

  @Test
  fun stopEndsTheSirenUnlessItNamesAnotherAlert() {
    val phone = Phone()
    assertFalse(phone.core.stop(), "a stop while silent is harmless")
    phone.start("a1")
    assertFalse(phone.core.stop("other"))
    assertEquals("a1", phone.core.soundingAlertId)
    assertTrue(phone.core.stop("a1"))
    assertFalse(phone.sounding)
    assertNull(phone.core.takePending(), "a stopped alert was handled; nothing to open later")

    phone.start("a2")
    assertTrue(phone.core.stop())
    assertEquals(2, phone.silences)
  }

  @Test
  fun aSecondAlertTakesOverTheSirenAndALateStopForTheFirstLeavesItSounding() {
    val phone = Phone()
    phone.start("a1")
    phone.clock += 60_000
    phone.start("a2")
    assertEquals("a2", phone.core.soundingAlertId)
    assertEquals(361_000L, (phone.core.state as SirenState.Sounding).until)
    assertFalse(phone.core.stop("a1"))
    assertTrue(phone.sounding)
    assertEquals(payload("a2"), phone.core.takePending())
  }

  @Test
  fun aRepeatedPushForTheSoundingAlertNeitherStretchesItNorHandsItOverAgain() {
    val phone = Phone()
    phone.start("a1")
    assertEquals(payload("a1"), phone.core.takePending())
    phone.clock += 200_000
    assertTrue(phone.start("a1"))
    assertEquals(301_000L, (phone.core.state as SirenState.Sounding).until)
    assertNull(phone.core.takePending())
  }

  @Test
  fun aPhoneThatWillNotSoundAnswersFalseAndHoldsNothing() {
    val phone = Phone(canSound = false)
    assertFalse(phone.start("a1"))
    assertIs<SirenState.Silent>(phone.core.state)
    assertNull(phone.core.takePending())
  }

  @Test
  fun theSirenTestLeavesThePendingAlertAlone() {
    val phone = Phone()
    phone.start("a1")
    phone.core.stop()
    phone.start("a2")
    phone.clock += 300_000
    phone.core.expire()
    assertTrue(phone.start(null))
    assertNull(phone.core.soundingAlertId)
    assertEquals(payload("a2"), phone.core.takePending())
  }

  @Test
  fun anAlertBroughtUpForARunningAppIsHandedOverThenAndNotAgain() {
    val phone = Phone()
    phone.start("a1")
    assertNull(phone.core.openedFor(payload("a1"), appListening = false))
    assertEquals(payload("a1"), phone.core.openedFor(payload("a1"), appListening = true))
    assertNull(phone.core.takePending())
  }
}

class SirenMethodsTest {
  private val permissions = object : ScreenPermissions {
    val opened = mutableListOf<String>()

    override fun canUseFullScreen() = false

    override fun canShowOverApps() = true

    override fun openFullScreenSettings() {
      opened += "fullScreen"
    }

    override fun openOverAppsSettings() {
      opened += "overApps"
    }
  }

  @Test
  fun everyMethodOfTheChannelAnswersInItsShape() {
    val phone = Phone()
    val methods = SirenMethods(phone.core, permissions)
    assertEquals(true, methods.call("start", startArgs("a1")))
    assertEquals(payload("a1"), methods.call("takePendingAlert", null))
    assertNull(methods.call("takePendingAlert", null))
    assertNull(methods.call("stop", null))
    assertFalse(phone.sounding)
    assertEquals(false, methods.call("canUseFullScreen", null))
    assertEquals(true, methods.call("canShowOverApps", null))
    assertNull(methods.call("openFullScreenSettings", null))
    assertNull(methods.call("openOverAppsSettings", null))
    assertEquals(listOf("fullScreen", "overApps"), permissions.opened)
    assertFailsWith<UnknownMethod> { methods.call("play", null) }
  }

  @Test
  fun startWithoutArgumentsStillSounds() {
    val phone = Phone()
    assertEquals(true, SirenMethods(phone.core, permissions).call("start", null))
    val request = (phone.core.state as SirenState.Sounding).request
    assertEquals(SirenRequest("Alerta", "", null, null, MAX_SIREN_MILLIS), request)
  }
}
