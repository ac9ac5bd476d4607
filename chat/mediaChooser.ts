// The media chooser's rules: camera permission outcomes and the gallery's size limit.
import { attachmentKind, exceedsGalleryLimit, sizeLimitText, type Attachment } from './media';
import { notices } from './notices';

/** The camera permission as the chooser sees it: usable, askable, or anything else. */
export type CameraPermission = 'granted' | 'askable' | 'unavailable';

export interface PickedFile {
  uri: string;
  mimeType?: string | null;
  fileSize?: number | null;
}

export interface ChooserPorts {
  cameraPermission(): Promise<CameraPermission>;
  requestCamera(): Promise<boolean>;
  alert(text: string): void;
}

/** Opens the capture only once the camera may be used; otherwise says why not. */
export async function withCamera(ports: ChooserPorts, capture: () => Promise<void>): Promise<void> {
  const state = await ports.cameraPermission();
  if (state === 'granted') return capture();
  if (state === 'askable') {
    if (await ports.requestCamera()) return capture();
    ports.alert(notices.cameraDenied);
    return;
  }
  ports.alert(notices.cameraUnavailable);
}

/** A picked file as the attachment; gallery picks over 16 MB are refused with the size text. */
export function attachmentFromPick(
  file: PickedFile,
  source: 'camera' | 'gallery',
  alert: (text: string) => void,
): Attachment | null {
  const size = file.fileSize ?? 0;
  if (source === 'gallery' && exceedsGalleryLimit(size)) {
    alert(sizeLimitText(size));
    return null;
  }
  return { uri: file.uri, kind: attachmentKind(file.mimeType) };
}
