// The phone's photo album, for pictures the member keeps (the invitation poster).

export interface PhotoAlbum {
  /** Saves the picture at a local address; rejects when it could not be saved. */
  save(filePath: string): Promise<void>;
}
