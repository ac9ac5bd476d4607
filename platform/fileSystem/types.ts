export interface FileSystemFacility {
  /** Addresses ending in "/": files the system may clear, and the app's own files. */
  cacheDirectory: string;
  documentDirectory: string;
  /**
   * Where pictures and videos are downloaded before they go into the gallery, ending in "/":
   * the app cannot write into the phone's shared pictures folder itself.
   */
  galleryStagingDirectory: string;
  /** Creates a folder (and the folders above it); 'exists' when it was already there. */
  makeDirectory(path: string): Promise<'created' | 'exists'>;
  /** Empties the app's cache directory. */
  deleteCacheDirectory(): Promise<void>;
  /**
   * Hands a downloaded picture or video to the gallery, into the named album when one is given,
   * and removes the downloaded copy.
   */
  saveToGallery(uri: string, album?: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
