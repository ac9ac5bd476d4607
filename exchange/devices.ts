// The device facilities the ticket chat needs, behind one context so the screen's logic runs the
// same over the phone, the browser and the tests' stand-ins at the native edge.
import { createContext, useContext } from 'react';

import type { TicketFile } from '../cloud/exchange';
import type { Recorder } from '../platform/audio/types';
import type { PermissionKind, Rationale } from '../platform/permissions/types';
import { defaultTicketDevices } from './defaultDevices';

/** A chosen picture: its address to show now and the file to upload. */
export interface PickedPhoto {
  uri: string;
  file: TicketFile;
}

export interface TicketDevices {
  /** The picture library, photos only; null when the member cancels. */
  pickLibraryPhoto(quality: number): Promise<PickedPhoto | null>;
  /** The camera; null when no photo was taken. */
  takePhoto(quality: number): Promise<PickedPhoto | null>;
  requestPermission(kind: PermissionKind, rationale?: Rationale): Promise<boolean>;
  createRecorder(): Recorder;
  /** Saves a picture into the phone's Pictures directory under the file name. */
  downloadPicture(url: string, fileName: string): Promise<void>;
  captureGuard: {
    setPrevention(on: boolean): void;
    setSecureView(on: boolean): void;
    /** Returns the removal of the listener. */
    onScreenshot(listener: () => void): () => void;
  };
}

export const TicketDevicesContext = createContext<TicketDevices | null>(null);

/** The app's binding unless a provider (a test's stand-ins at the native edge) gives another. */
export function useTicketDevices(): TicketDevices {
  return useContext(TicketDevicesContext) ?? defaultTicketDevices();
}
