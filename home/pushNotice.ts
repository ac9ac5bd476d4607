// An arriving push notice as the handlers read it: its message id and its data keys.

export interface PushNotice {
  messageId?: string;
  data?: { [key: string]: unknown };
}

/** A data key as text, or "" when the notice lacks it. */
export function noticeValue(notice: PushNotice | null | undefined, key: string): string {
  const value = notice?.data?.[key];
  return value === undefined || value === null ? '' : String(value);
}
