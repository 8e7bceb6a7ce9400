/**
 * Periodic work the system runs in a background context of the app, also while the app is closed.
 * The system runs it only with a network, at times of its own choosing, never closer together than
 * the interval asked for; the schedule outlives the app's process until it is cancelled.
 */
export interface BackgroundWork {
  /**
   * What a run does. Set at start-up in every context before the first wait, since the system may
   * start the app's script only to run it. A failing run is simply over until the next one.
   */
  setHandler(handler: () => Promise<void>): void;
  /** Asks for runs from now on; asking again while scheduled keeps the one schedule. */
  schedule(minimumIntervalMinutes: number): Promise<void>;
  /** No more runs until the next `schedule`. */
  cancel(): Promise<void>;
}
