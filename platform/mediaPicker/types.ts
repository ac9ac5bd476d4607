export interface PickedMedia {
  uri: string;
  type: 'image' | 'video';
  fileSize?: number;
  fileName?: string;
  mimeType?: string;
}

export interface MediaPickerFacility {
  /** The chosen item, or null when the user cancelled. */
  pickFromGallery(options: {
    mediaTypes: 'images' | 'videos' | 'all';
    quality?: number;
  }): Promise<PickedMedia | null>;
  captureImage(options?: { quality?: number }): Promise<PickedMedia | null>;
  captureVideo(): Promise<PickedMedia | null>;
}
