/**
 * Periodic background work over expo-background-task (WorkManager with a network constraint). The
 * task is defined when this module loads, as the task manager requires: WorkManager may start the
 * app's script headless only to run it, and the handler is set by start-up before its first wait.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from '../backgroundWork';

const TASK = 'sentrilo-background-work';

let handler: (() => Promise<void>) | null = null;
let handlerSet: () => void = () => {};
const handlerReady = new Promise<void>((resolve) => {
  handlerSet = resolve;
});

TaskManager.defineTask(TASK, async () => {
  await handlerReady;
  try {
    await handler?.();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    // The run is over; WorkManager runs the task again after the interval either way.
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

export const androidBackgroundWork: BackgroundWork = {
  setHandler(h) {
    handler = h;
    handlerSet();
  },
  async schedule(minimumIntervalMinutes) {
    if (await TaskManager.isTaskRegisteredAsync(TASK)) return;
    await BackgroundTask.registerTaskAsync(TASK, { minimumInterval: minimumIntervalMinutes });
  },
  async cancel() {
    if (!(await TaskManager.isTaskRegisteredAsync(TASK))) return;
    await BackgroundTask.unregisterTaskAsync(TASK);
  },
};
