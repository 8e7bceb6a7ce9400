/**
 * Raises the alarm stream to full volume before a notification plays the siren itself, and puts the
 * level found before the first boost back afterwards.
 */
import { platform } from '../platform';

export const ALARM_VOLUME_BEFORE_ALERT_KEY = 'alarmVolumeBeforeAlert';

/** Volume and preference failures end the operation silently: the alert sounds at whatever level the stream has. */
async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // nothing the user could act on
  }
}

export const AlarmVolume = {
  async boost(): Promise<void> {
    await quietly(async () => {
      const { preferences, volume } = platform();
      // The other execution context may have boosted first; its saved level is the one to keep.
      await preferences.reload();
      if ((await preferences.getNumber(ALARM_VOLUME_BEFORE_ALERT_KEY)) === null) {
        const current = await volume.getAlarmVolume();
        if (current !== null) await preferences.setNumber(ALARM_VOLUME_BEFORE_ALERT_KEY, current);
      }
      await volume.setAlarmVolume(1);
    });
  },

  async restore(): Promise<void> {
    await quietly(async () => {
      const { preferences, volume } = platform();
      // A boost of the other execution context must be undone here too.
      await preferences.reload();
      const saved = await preferences.getNumber(ALARM_VOLUME_BEFORE_ALERT_KEY);
      if (saved === null) return;
      await volume.setAlarmVolume(saved);
      await preferences.remove(ALARM_VOLUME_BEFORE_ALERT_KEY);
    });
  },
};
