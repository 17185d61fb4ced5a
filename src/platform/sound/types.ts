/** Playback of the sound files packaged with the app. */
export interface SoundFacility {
  /**
   * Starts playing the packaged sound `name` of type `type` and returns once
   * playback has been handed to the player. Fails when the file is unknown or
   * the player cannot start. Overlapping calls each play on their own.
   */
  playPackaged(name: string, type: string): Promise<void>;
}
