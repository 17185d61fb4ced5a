export interface VibrationFacility {
  /** Vibrates once for `ms` milliseconds; does nothing where there is no vibrator. */
  vibrate(ms: number): void;
}
