/** A file on the device by address (with its type when known), or bytes in hand. */
export type LocalFile = { uri: string; type?: string } | Blob;

export interface FilesFacility {
  /** Stores the file under the object name; answers its download address. */
  uploadFile(objectName: string, localFile: LocalFile, contentType?: string): Promise<string>;
  deleteFile(objectName: string): Promise<void>;
}
