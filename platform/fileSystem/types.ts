export interface FileSystemFacility {
  /** Addresses ending in "/": files the system may clear, the app's own files, and the pictures folder. */
  cacheDirectory: string;
  documentDirectory: string;
  picturesDirectory: string;
  /** Empties the app's cache directory. */
  deleteCacheDirectory(): Promise<void>;
  /** Puts a picture or video where the gallery shows it, in the named album. */
  saveToGallery(uri: string, album?: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
