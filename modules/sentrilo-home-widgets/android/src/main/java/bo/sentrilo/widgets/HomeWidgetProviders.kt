package bo.sentrilo.widgets

import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.Context
import android.widget.RemoteViews
import bo.sentrilo.widgets.logic.WidgetTarget

/** A widget whose parts each open the app for one target. */
abstract class TapWidget(private val layout: Int, private val parts: Map<Int, WidgetTarget>) : AppWidgetProvider() {
  override fun onUpdate(context: Context, manager: AppWidgetManager, ids: IntArray) {
    val views = RemoteViews(context.packageName, layout)
    for ((view, target) in parts) views.setOnClickPendingIntent(view, WidgetsHub.tapPendingIntent(context, target))
    manager.updateAppWidget(ids, views)
  }
}

class SosWidget : TapWidget(R.layout.sentrilo_widget_sos, mapOf(R.id.sentrilo_widget_sos to WidgetTarget.SOS))

class SosBigWidget : TapWidget(R.layout.sentrilo_widget_sos_big, mapOf(R.id.sentrilo_widget_sos to WidgetTarget.SOS))

class ShortcutsWidget :
  TapWidget(
    R.layout.sentrilo_widget_shortcuts,
    mapOf(
      R.id.sentrilo_cell_sos to WidgetTarget.SOS,
      R.id.sentrilo_cell_report to WidgetTarget.REPORT,
      R.id.sentrilo_cell_call to WidgetTarget.CALL,
      R.id.sentrilo_cell_zone to WidgetTarget.ZONE,
      R.id.sentrilo_cell_meetings to WidgetTarget.MEETINGS,
    ),
  )
