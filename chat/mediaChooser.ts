// The media chooser's rules: camera permission outcomes and the gallery's size limit.
import { attachmentKind, exceedsGalleryLimit, sizeLimitText, type Attachment } from './media';
import { notices } from './notices';

/** The answer to asking for the camera: granted, refused this time, or refused for good. */
export type CameraAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PickedFile {
  uri: string;
  mimeType?: string | null;
  fileSize?: number | null;
}

export interface ChooserPorts {
  /** Asks only when not yet granted; the platform answers at once when it already knows. */
  requestCamera(): Promise<CameraAnswer>;
  alert(text: string): void;
}

/** Opens the capture only once the camera may be used; otherwise says why not. */
export async function withCamera(ports: ChooserPorts, capture: () => Promise<void>): Promise<void> {
  const answer = await ports.requestCamera();
  if (answer === 'granted') return capture();
  ports.alert(answer === 'denied' ? notices.cameraDenied : notices.cameraUnavailable);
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
