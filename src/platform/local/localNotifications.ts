/**
 * A phone's notification shade: channels, the notifications shown (every setting kept), launch details
 * and the user's gestures. One tray per phone; each execution context talks to it through its own
 * `LocalNotifications`. Behaves as Android does where the app relies on it: re-creating a channel
 * keeps the user's importance, a blocked channel or disabled notifications show nothing, a time-out
 * removes the notification, at `TRAY_LIMIT` notifications of the app a new one is dropped without a
 * word (replacing one still works), and vibration patterns are checked as the notification library
 * checks them.
 *
 * Responses go where Android sends them: while the app runs, to its own runtime (the foreground
 * handler when active, the background handler otherwise); while it does not, to a headless context's
 * background handler. Each context keeps its own handlers, so a headless context that set up last
 * never takes the taps meant for the app's screens.
 */
import type { Clock, TimerId } from '../clock';
import type {
  DisplayedNotification,
  NotificationChannel,
  NotificationRequest,
  NotificationResponse,
  Notifications,
  NotificationsInit,
} from '../notifications';
import type { AppState } from '../system';
import { isAcceptedVibrationPattern } from '../vibration';
import { appendBounded } from './inspectionLog';

export interface ShownNotification {
  readonly request: NotificationRequest;
  readonly shownAt: Date;
}

export type DropReason = 'notifications-disabled' | 'no-channel' | 'channel-blocked' | 'tray-full';

/** Android's per-app limit of notifications shown at once; it logs a line and drops a new one beyond it. */
export const TRAY_LIMIT = 50;

export interface TrayHost {
  clock: Clock;
  appState(): AppState;
  /** Brings the running app to the foreground (an action or tap that opens it). */
  bringToForeground(): void;
  /**
   * Asked when a background response finds no context to run it while the app does not run: Android
   * would start a headless runtime for it. The response waits for the next context to set up.
   */
  startHeadless?(): void;
}

/** The handlers one execution context gave at `initialize` (no context: set on `init` by hand). */
interface Registration {
  readonly context: LocalNotifications | null;
  readonly init: NotificationsInit;
}

export class LocalNotificationTray {
  readonly channels = new Map<string, NotificationChannel>();
  /** Every channel id deleted, in order (the latest `INSPECTION_LOG_LIMIT`). */
  readonly deletedChannels: string[] = [];
  /** Every `show` that reached the tray, in order (replaced ones included; the latest `INSPECTION_LOG_LIMIT`). */
  readonly history: NotificationRequest[] = [];
  /**
   * Shows that Android would not display (the latest `INSPECTION_LOG_LIMIT`), each with its running
   * number from 1: a reader follows new ones by `seq`, as the trimmed record's length stops growing.
   */
  readonly dropped: { request: NotificationRequest; reason: DropReason; seq: number }[] = [];
  /** Shows dropped since the tray was made: the `seq` of the latest in `dropped`. */
  dropCount = 0;
  enabled = true;
  policyAccess = false;
  policyAccessRequests = 0;
  /** False while the app's main context is not running: opening taps then become the launch response. */
  appRunning = true;
  launchResponse: NotificationResponse | null = null;
  /** Times a tap or action asked to start the app while it was not running. */
  launchRequests = 0;
  /**
   * What the app's native side shows besides (the siren service, the quick-help line, the location
   * service): Android lists and counts them with the rest.
   */
  native: () => readonly DisplayedNotification[] = () => [];

  /** Latest initialised last. */
  private readonly registrations: Registration[] = [];
  /** Background responses that came while no context could run them. */
  private readonly waiting: NotificationResponse[] = [];
  private readonly shownById = new Map<number, ShownNotification>();
  private readonly timeouts = new Map<number, TimerId>();

  constructor(private readonly host: TrayHost) {}

  /** The handlers of the context that initialised last (whichever its kind). */
  get init(): NotificationsInit | null {
    return this.registrations[this.registrations.length - 1]?.init ?? null;
  }

  /** Setting it replaces, and null takes back, the latest context's handlers. */
  set init(next: NotificationsInit | null) {
    this.registrations.pop();
    if (next) this.registrations.push({ context: null, init: next });
  }

  /** Takes back the handlers of contexts that ended (a closed frame's, say). */
  forget(ended: (init: NotificationsInit) => boolean): void {
    for (let i = this.registrations.length - 1; i >= 0; i--) {
      if (ended(this.registrations[i]!.init)) this.registrations.splice(i, 1);
    }
  }

  /** The notifications shown now, oldest first. */
  get shown(): ShownNotification[] {
    return [...this.shownById.values()];
  }

  /** Everything of the app shown now, as Android lists it: the native side's too. */
  displayed(): DisplayedNotification[] {
    const own = this.shown.map(({ request, shownAt }) => ({
      id: request.id,
      channelId: request.channelId,
      ongoing: request.ongoing,
      payload: request.payload,
      shownAt: shownAt.getTime(),
    }));
    return [...own, ...this.native()];
  }

  get(id: number): NotificationRequest | undefined {
    return this.shownById.get(id)?.request;
  }

  /** The user lowers (or raises) a channel's importance in the system settings. */
  setChannelImportance(id: string, importance: NotificationChannel['importance']): void {
    const c = this.channels.get(id);
    if (!c) throw new Error(`No channel ${id}`);
    this.channels.set(id, { ...c, importance });
  }

  /** Android opens its do-not-disturb access screen; here the request is only counted. */
  async requestPolicyAccess(): Promise<void> {
    this.policyAccessRequests++;
  }

  tap(id: number): Promise<void> {
    const n = this.require(id);
    if (n.autoCancel) this.remove(id);
    return this.open({ kind: 'tap', notificationId: id, actionId: null, payload: n.payload });
  }

  pressAction(id: number, actionId: string): Promise<void> {
    const n = this.require(id);
    const action = n.actions.find((a) => a.id === actionId);
    if (!action) throw new Error(`Notification ${id} has no action ${actionId}`);
    if (action.cancelsNotification) this.remove(id);
    const response: NotificationResponse = {
      kind: 'action',
      notificationId: id,
      actionId,
      payload: n.payload,
    };
    return action.opensApp ? this.open(response) : this.deliver(response);
  }

  /** The user swipes it away. */
  dismiss(id: number): Promise<void> {
    const n = this.require(id);
    this.remove(id);
    if (!n.reportDismissal) return Promise.resolve();
    return this.deliver({ kind: 'dismissed', notificationId: id, actionId: null, payload: n.payload });
  }

  // Used by LocalNotifications.

  async register(context: LocalNotifications, init: NotificationsInit): Promise<void> {
    const i = this.registrations.findIndex((r) => r.context === context);
    if (i >= 0) this.registrations.splice(i, 1);
    this.registrations.push({ context, init });
    for (const response of this.waiting.splice(0)) await init.onBackgroundResponse(response);
  }

  show(request: NotificationRequest): void {
    checkPattern(request.vibrationPattern, 'notification.android.vibrationPattern');
    appendBounded(this.history, request);
    const channel = this.channels.get(request.channelId);
    const reason: DropReason | null = !this.enabled
      ? 'notifications-disabled'
      : !channel
        ? 'no-channel'
        : channel.importance === 0
          ? 'channel-blocked'
          : !this.shownById.has(request.id) && this.shownById.size + this.native().length >= TRAY_LIMIT
            ? 'tray-full'
            : null;
    if (reason) {
      appendBounded(this.dropped, { request, reason, seq: ++this.dropCount });
      return;
    }
    this.remove(request.id);
    this.shownById.set(request.id, { request, shownAt: this.host.clock.now() });
    if (request.timeoutMs !== undefined) {
      const timer = this.host.clock.setTimeout(() => this.remove(request.id), request.timeoutMs);
      this.timeouts.set(request.id, timer);
    }
  }

  /**
   * Puts back a notification this tray showed before its page was reloaded (the phone itself went on):
   * at its own time, with what is left of its time-out; one whose time-out has run out stays away.
   */
  restore(entry: ShownNotification): void {
    const { request, shownAt } = entry;
    const left =
      request.timeoutMs === undefined
        ? null
        : shownAt.getTime() + request.timeoutMs - this.host.clock.now().getTime();
    if (left !== null && left <= 0) return;
    this.remove(request.id);
    this.shownById.set(request.id, { request, shownAt });
    if (left !== null)
      this.timeouts.set(
        request.id,
        this.host.clock.setTimeout(() => this.remove(request.id), left),
      );
  }

  /** The phone restarts: its shade comes back empty, and what waited for a context is gone. */
  clearAll(): void {
    for (const id of [...this.shownById.keys()]) this.remove(id);
    this.waiting.splice(0);
    this.launchResponse = null;
  }

  createChannel(channel: NotificationChannel): void {
    checkPattern(channel.vibrationPattern, 'channel.vibrationPattern');
    const existing = this.channels.get(channel.id);
    // Android lets the app change only the texts of an existing channel; the rest belongs to the user.
    this.channels.set(
      channel.id,
      existing ? { ...existing, name: channel.name, description: channel.description } : channel,
    );
  }

  deleteChannel(id: string): void {
    this.channels.delete(id);
    appendBounded(this.deletedChannels, id);
  }

  remove(id: number): void {
    this.shownById.delete(id);
    this.host.clock.clearTimeout(this.timeouts.get(id));
    this.timeouts.delete(id);
  }

  private require(id: number): NotificationRequest {
    const n = this.get(id);
    if (!n) throw new Error(`Notification ${id} is not shown`);
    return n;
  }

  /**
   * The latest handlers of the app's own runtime, or of a headless one; without one of that kind, the
   * latest of any kind (contexts are app runtimes unless created headless).
   */
  private latest(headless: boolean): NotificationsInit | null {
    for (let i = this.registrations.length - 1; i >= 0; i--) {
      const r = this.registrations[i]!;
      if ((r.context?.headless ?? false) === headless) return r.init;
    }
    return this.init;
  }

  private async open(response: NotificationResponse): Promise<void> {
    if (!this.appRunning) {
      this.launchResponse = response;
      this.launchRequests++;
      return;
    }
    if (this.host.appState() !== 'active') this.host.bringToForeground();
    await this.latest(false)?.onResponse(response);
  }

  private async deliver(response: NotificationResponse): Promise<void> {
    if (this.appRunning) {
      const app = this.latest(false);
      if (this.host.appState() === 'active') await app?.onResponse(response);
      else await app?.onBackgroundResponse(response);
      return;
    }
    const handlers = this.latest(true);
    if (handlers) {
      await handlers.onBackgroundResponse(response);
      return;
    }
    this.waiting.push(response);
    this.host.startHeadless?.();
  }
}

function checkPattern(pattern: readonly number[] | undefined, field: string): void {
  if (pattern !== undefined && !isAcceptedVibrationPattern(pattern)) {
    throw new Error(`'${field}' expected an array containing an even number of positive values.`);
  }
}

/** The notification service of one execution context, over the phone's tray. */
export class LocalNotifications implements Notifications {
  /**
   * True for a headless runtime started for background work while the app does not run; set it to
   * false when that runtime comes to host the app's screens.
   */
  headless: boolean;

  constructor(
    readonly tray: LocalNotificationTray,
    options: { headless?: boolean } = {},
  ) {
    this.headless = options.headless ?? false;
  }

  async initialize(init: NotificationsInit): Promise<void> {
    await this.tray.register(this, init);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.tray.createChannel(channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.tray.deleteChannel(id);
  }

  async getChannels(): Promise<NotificationChannel[]> {
    return [...this.tray.channels.values()];
  }

  async show(request: NotificationRequest): Promise<void> {
    this.tray.show(request);
  }

  async cancel(id: number): Promise<void> {
    this.tray.remove(id);
  }

  async getDisplayedIds(): Promise<number[]> {
    return this.tray.displayed().flatMap((n) => (n.id === null ? [] : [n.id]));
  }

  async getDisplayed(): Promise<DisplayedNotification[]> {
    return this.tray.displayed();
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    return this.tray.launchResponse;
  }

  async areNotificationsEnabled(): Promise<boolean> {
    return this.tray.enabled;
  }

  async hasPolicyAccess(): Promise<boolean> {
    return this.tray.policyAccess;
  }

  requestPolicyAccess(): Promise<void> {
    return this.tray.requestPolicyAccess();
  }
}
