export interface BackgroundTaskOptions {
  /**
   * The operator's wish to have the background service (the preference
   * "active"); read when the task is scheduled and before each run.
   */
  isEnabled(): Promise<boolean>;
}

export interface BackgroundFacility {
  /**
   * Defines the task under `name` and has the platform run it from time to
   * time while the app is not in the foreground. Must be called at process
   * start, before any screen shows.
   */
  registerTask(name: string, task: () => Promise<unknown>, options: BackgroundTaskOptions): void;
  /** Schedules or unschedules a registered task after the wish changed. */
  reschedule(name: string, wanted: boolean): void;
}
