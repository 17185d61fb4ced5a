export interface OrientationFacility {
  /** Holds the screen in landscape; where the platform refuses, nothing changes. */
  lockLandscape(): Promise<void>;
  /** Lets the screen follow the device again. */
  unlockAll(): Promise<void>;
}
