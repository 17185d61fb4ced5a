// Background double: keeps the registered tasks so a test can run one as the
// host would (`backgroundDouble.run(name)`).
import type { BackgroundTaskOptions as MockTaskOptions } from '@/platform/background/types';

jest.mock('@/platform/background', () => {
  const backgroundDouble = {
    tasks: new Map<string, { task: () => Promise<unknown>; options: MockTaskOptions }>(),
    // The task is looked up at call time, and its own promise is handed back, so a failing task
    // rejects here too. The stored options have no effect on the run.
    async run(name: string): Promise<unknown> {
      const entry = backgroundDouble.tasks.get(name);
      if (!entry) throw new Error(`no task ${name}`);
      return entry.task();
    },
    rescheduled: [] as [string, boolean][],
    reset() {
      backgroundDouble.tasks.clear();
      backgroundDouble.rescheduled = [];
    },
  };
  function registerTask(
    name: string,
    task: () => Promise<unknown>,
    options: MockTaskOptions,
  ): void {
    // The map holds one entry per name, so registering a name again replaces its task and options.
    backgroundDouble.tasks.set(name, { task, options });
  }
  // Only notes the request: `tasks` is neither checked nor changed, so a test reads `rescheduled`
  // for the order of calls.
  function reschedule(name: string, wanted: boolean): void {
    backgroundDouble.rescheduled.push([name, wanted]);
  }
  return {
    __esModule: true,
    registerTask,
    reschedule,
    default: { registerTask, reschedule },
    backgroundDouble,
  };
});
