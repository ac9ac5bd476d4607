/** `storage` is what saving pictures to the device needs, whatever the system version calls it. */
export type PermissionKind = 'notifications' | 'camera' | 'microphone' | 'storage' | 'mediaImages';

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** The explanation shown before the system asks. */
export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

export interface PermissionsFacility {
  request(kind: PermissionKind, rationale?: Rationale): Promise<PermissionResult>;
}
