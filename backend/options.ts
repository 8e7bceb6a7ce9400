/** The backend's tunables. Every value has a default; tests and the simulator may shorten them. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface BackendOptions {
  /** How often the periodic sweep (auto-close, approval waits, reminders, photo retention) runs. */
  readonly sweepIntervalMs: number;
  /** Open alerts nobody closed are closed after this long. */
  readonly alertAutoCloseMs: number;
  /** Drills nobody ended are closed after this long. */
  readonly drillAutoCloseMs: number;
  /** Throttling counts the alerts created within this window before the new one (drills never count). */
  readonly throttleWindowMs: number;
  /**
   * More help requests than this from one account within the window: its later ones reach only
   * presidents and sound no street siren. Nothing else holds a help request back.
   */
  readonly throttleHelpAuthorMax: number;
  /** More reports than this from one account within the window: its later ones reach only presidents. */
  readonly throttleReportAuthorMax: number;
  /** More reports than this from one zone within the window: later ones reach only presidents. */
  readonly throttleReportZoneMax: number;
  /** A join code is judged expired this long after it reached the server (unless a newer one exists). */
  readonly joinCodeLifetimeMs: number;
  /** How long an approval waits for a join request that has not reached the server yet. */
  readonly approvalWaitMs: number;
  /**
   * An alert that reaches the server this long after its phone made it ("clientAt") was written
   * offline; its phone may be sending its closing right behind it.
   */
  readonly lateAlertMs: number;
  /** How long (real time) the fan-out of such a late alert waits for a closing on its way. */
  readonly lateAlertSettleMs: number;
  /** A siren test sounds this long from the call (a device learns of it within one poll). */
  readonly sirenTestMs: number;
  /** A drill with street sirens sounds them this long. */
  readonly drillSirenMs: number;
  /** Longest a street siren sounds for one help request if the alert stays open. */
  readonly panicSirenMs: number;
  /** How often a street siren device asks whether to sound (told to it in every answer). */
  readonly sirenPollMs: number;
  /** A siren not heard from for longer than this is shown without signal. */
  readonly sirenOfflineAfterMs: number;
  /** Scheduled meetings are recalled this long before they start. */
  readonly meetingReminderMs: number;
  /** Report photos are deleted this long after they were attached. */
  readonly photoRetentionMs: number;
  /** Quotas of a newly created zone. */
  readonly defaultHouseQuota: number;
  readonly defaultExtraQuota: number;
}

export const defaultOptions: BackendOptions = {
  sweepIntervalMs: MINUTE,
  alertAutoCloseMs: 2 * HOUR,
  drillAutoCloseMs: 30 * MINUTE,
  throttleWindowMs: 10 * MINUTE,
  throttleHelpAuthorMax: 3,
  throttleReportAuthorMax: 5,
  throttleReportZoneMax: 20,
  joinCodeLifetimeMs: DAY,
  approvalWaitMs: DAY,
  lateAlertMs: 30_000,
  lateAlertSettleMs: 1_500,
  sirenTestMs: 8_000,
  drillSirenMs: MINUTE,
  panicSirenMs: 5 * MINUTE,
  sirenPollMs: 3_000,
  sirenOfflineAfterMs: 15_000,
  meetingReminderMs: HOUR,
  photoRetentionMs: 30 * DAY,
  defaultHouseQuota: 150,
  defaultExtraQuota: 300,
};

export function resolveOptions(partial?: Partial<BackendOptions>): BackendOptions {
  return { ...defaultOptions, ...(partial ?? {}) };
}
