// Typed handles on the Jest doubles of the platform facilities that event
// intake, notifications, sound and the background task use.
import type { AppStateName } from '@/platform/appstate/types';
import type { BackgroundTaskOptions } from '@/platform/background/types';
import type { LocalNotification, OpenedNotification } from '@/platform/notify/types';

export interface NotifyDouble {
  shown: LocalNotification[];
  channels: { id: string; name: string }[];
  permission: boolean;
  permissionRequests: number;
  launchFailure: Error | null;
  failChannel: Error | null;
  failPresent: Error | null;
  presentDelayMs: number;
  launchWith(notification: OpenedNotification | null): void;
  tap(notification: OpenedNotification): void;
  reset(): void;
}

export interface SoundDouble {
  played: string[];
  fail: Error | null;
  reset(): void;
}

export interface VibrationDouble {
  vibrations: number[];
  reset(): void;
}

/**
 * `current` can be read directly, while `set` takes the next state as an argument. Tests hold the
 * same object that the mocked module exports, so both sides see one state.
 */
export interface AppStateDouble {
  current: AppStateName;
  set(next: AppStateName): void;
  reset(): void;
}

export interface BackgroundDouble {
  tasks: Map<string, { task: () => Promise<unknown>; options: BackgroundTaskOptions }>;
  run(name: string): Promise<unknown>;
  rescheduled: [string, boolean][];
  reset(): void;
}

/**
 * Takes one extra export out of a mocked platform module. The cast is unchecked: a name that the
 * mock does not export gives undefined here and fails only where a test first uses the handle.
 */
function double<T>(facility: string, name: string): T {
  return (jest.requireMock(facility) as Record<string, T>)[name];
}

/**
 * These handles are looked up once, while this module loads, so the mocks must be registered by
 * then; test/jest/setup.ts does that by loading the doubles folder.
 */
export const notifyDouble = double<NotifyDouble>('@/platform/notify', 'notifyDouble');
export const soundDouble = double<SoundDouble>('@/platform/sound', 'soundDouble');
export const vibrationDouble = double<VibrationDouble>('@/platform/vibration', 'vibrationDouble');
export const appStateDouble = double<AppStateDouble>('@/platform/appstate', 'appStateDouble');
export const backgroundDouble = double<BackgroundDouble>(
  '@/platform/background',
  'backgroundDouble',
);
