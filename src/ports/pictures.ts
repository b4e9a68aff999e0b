/** The packaged pictures under images/, fetched and decoded ahead of their first showing. */
export interface PicturePort {
  /**
   * Settles once every one of `files` is decoded or has failed to load; null when every one is
   * decoded already, so there is nothing to wait for.
   */
  preload(files: readonly string[]): Promise<void> | null;
}
