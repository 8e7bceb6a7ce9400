package bo.sentrilo.widgets

import android.app.StatusBarManager
import android.appwidget.AppWidgetManager
import android.content.ComponentName
import android.content.Context
import android.graphics.drawable.Icon
import android.os.Build
import bo.sentrilo.widgets.logic.WidgetHost
import bo.sentrilo.widgets.logic.WidgetKind

class AndroidWidgetHost(private val context: Context) : WidgetHost {
  private val widgets = AppWidgetManager.getInstance(context)

  private fun provider(kind: WidgetKind): ComponentName =
    ComponentName(
      context,
      when (kind) {
        WidgetKind.SOS -> SosWidget::class.java
        WidgetKind.SOS_BIG -> SosBigWidget::class.java
        WidgetKind.SHORTCUTS -> ShortcutsWidget::class.java
      },
    )

  override fun installed(): Set<WidgetKind> = WidgetKind.entries.filter { widgets.getAppWidgetIds(provider(it)).isNotEmpty() }.toSet()

  override fun canPin(): Boolean = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && widgets.isRequestPinAppWidgetSupported

  override fun requestPin(kind: WidgetKind): Boolean =
    Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && widgets.requestPinAppWidget(provider(kind), null, null)

  /** Android 13 added the system's own add-tile dialog. */
  override fun canRequestTile(): Boolean = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU

  override fun requestTile() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return
    context.getSystemService(StatusBarManager::class.java).requestAddTileService(
      ComponentName(context, QuickHelpTileService::class.java),
      context.getString(R.string.sentrilo_tile_label),
      Icon.createWithResource(context, R.drawable.sentrilo_tile),
      context.mainExecutor,
    ) { /* the answer (added, already there, refused) changes nothing here */ }
  }
}
