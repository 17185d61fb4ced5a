export interface PictureLoad {
  /** True once the picture has come (and is ready to draw), false when it failed. */
  readonly done: Promise<boolean>;
  /** Stops the load and frees its connection; `done` then never settles. */
  cancel(): void;
}

export interface PicturesFacility {
  /** Starts loading the picture at `uri` into the platform's image cache. */
  loadPicture(uri: string): PictureLoad;
}
