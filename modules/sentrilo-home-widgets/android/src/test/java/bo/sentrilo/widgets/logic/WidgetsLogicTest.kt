package bo.sentrilo.widgets.logic

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

private class Store : FlagStore {
  val values = mutableMapOf<String, Boolean>()

  override fun get(key: String, default: Boolean) = values[key] ?: default

  override fun set(key: String, value: Boolean) {
    values[key] = value
  }
}

private class Line : QuickHelpLine {
  var showing = false

  override fun show() {
    showing = true
  }

  override fun hide() {
    showing = false
  }
}

class WidgetTapsTest {
  private var clock = 0L
  private val taps = WidgetTaps { clock }

  @Test
  fun aTapWhileTheAppIsClosedIsHandedOverExactlyOnce() {
    assertNull(taps.tapped(WidgetTarget.MEETINGS, appListening = false))
    assertEquals(WidgetTarget.MEETINGS, taps.takePending())
    assertNull(taps.takePending())
  }

  @Test
  fun aTapWhileTheAppRunsGoesStraightToItAndSupersedesAnOlderOne() {
    taps.tapped(WidgetTarget.REPORT, appListening = false)
    assertEquals(WidgetTarget.SOS, taps.tapped(WidgetTarget.SOS, appListening = true))
    assertNull(taps.takePending())
  }

  @Test
  fun theLatestTapWinsAndAStaleOneIsDropped() {
    taps.tapped(WidgetTarget.CALL, appListening = false)
    taps.tapped(WidgetTarget.ZONE, appListening = false)
    assertEquals(WidgetTarget.ZONE, taps.takePending())

    taps.tapped(WidgetTarget.SOS, appListening = false)
    clock += PENDING_TAP_MAX_AGE_MILLIS + 1
    assertNull(taps.takePending())
  }
}

class QuickHelpTest {
  @Test
  fun theLineShowsOnlyWhenSwitchedOnAndSomeoneIsSignedIn() {
    val store = Store()
    val line = Line()
    val quickHelp = QuickHelp(store, line)
    assertTrue(quickHelp.enabled, "on until the user turns it off")
    quickHelp.refresh()
    assertFalse(line.showing)
    quickHelp.setSignedIn(true)
    assertTrue(line.showing)
    quickHelp.setEnabled(false)
    assertFalse(line.showing)
    quickHelp.setEnabled(true)
    quickHelp.setSignedIn(false)
    assertFalse(line.showing)
  }

  @Test
  fun bothSwitchesSurviveTheProcess() {
    val store = Store()
    QuickHelp(store, Line()).apply {
      setSignedIn(true)
      setEnabled(false)
    }
    val line = Line()
    val again = QuickHelp(store, line)
    assertFalse(again.enabled)
    again.setEnabled(true)
    assertTrue(line.showing)
  }
}

class WidgetMethodsTest {
  private val host = object : WidgetHost {
    var placed = setOf(WidgetKind.SHORTCUTS, WidgetKind.SOS)
    val pins = mutableListOf<WidgetKind>()
    var tiles = 0

    override fun installed() = placed

    override fun canPin() = true

    override fun requestPin(kind: WidgetKind): Boolean {
      pins += kind
      return true
    }

    override fun canRequestTile() = false

    override fun requestTile() {
      tiles++
    }
  }
  private val taps = WidgetTaps { 0L }
  private val line = Line()
  private val methods = WidgetMethods(taps, QuickHelp(Store(), line), host)

  @Test
  fun everyMethodOfTheChannelAnswersInItsShape() {
    assertEquals(listOf("sos", "shortcuts"), methods.call("installed", null))
    assertEquals(true, methods.call("canPin", null))
    assertEquals(true, methods.call("requestPin", mapOf("kind" to "sosBig")))
    assertEquals(listOf(WidgetKind.SOS_BIG), host.pins)
    assertEquals(true, methods.call("quickHelpEnabled", null))
    assertNull(methods.call("quickHelpSignedIn", mapOf("signedIn" to true)))
    assertTrue(line.showing)
    assertNull(methods.call("setQuickHelp", mapOf("enabled" to false)))
    assertEquals(false, methods.call("quickHelpEnabled", null))
    assertFalse(line.showing)
    assertEquals(false, methods.call("canRequestTile", null))
    assertNull(methods.call("requestTile", null))
    assertEquals(1, host.tiles)
    assertNull(methods.call("takePending", null))
    taps.tapped(WidgetTarget.CALL, appListening = false)
    assertEquals("call", methods.call("takePending", null))
    assertFailsWith<UnknownMethod> { methods.call("tap", null) }
  }

  @Test
  fun oddArgumentsChangeNothing() {
    assertEquals(false, methods.call("requestPin", mapOf("kind" to "huge")))
    assertEquals(false, methods.call("requestPin", null))
    assertEquals(emptyList(), host.pins)
    methods.call("setQuickHelp", mapOf("enabled" to "no"))
    methods.call("quickHelpSignedIn", null)
    assertEquals(true, methods.call("quickHelpEnabled", null))
    assertFalse(line.showing)
  }
}
