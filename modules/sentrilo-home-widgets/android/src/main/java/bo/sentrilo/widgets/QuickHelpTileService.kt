package bo.sentrilo.widgets

import android.annotation.SuppressLint
import android.os.Build
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService
import bo.sentrilo.widgets.logic.WidgetTarget

/** The quick settings tile: one tap asks for help (the app's countdown still lets the user cancel). */
class QuickHelpTileService : TileService() {
  override fun onStartListening() {
    qsTile?.apply {
      state = Tile.STATE_INACTIVE
      label = getString(R.string.sentrilo_tile_label)
      updateTile()
    }
  }

  override fun onClick() {
    // Unlocked first: the app is not shown over the lock screen for a tap.
    if (isLocked) unlockAndRun { open() } else open()
  }

  @SuppressLint("StartActivityAndCollapseDeprecated")
  private fun open() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      startActivityAndCollapse(WidgetsHub.tapPendingIntent(this, WidgetTarget.SOS))
    } else {
      @Suppress("DEPRECATION")
      startActivityAndCollapse(WidgetsHub.tapIntent(this, WidgetTarget.SOS))
    }
  }
}
