/** What one fan-out delivers to every recipient device. Data values are text, as FCM requires. */
export interface Notice {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface SendResult {
  /** Devices the push service accepted the notice for (delivered now or held for later). */
  sent: number;
  failed: number;
}

/** Delivers one notice to many device tokens. */
export interface PushSender {
  send(tokens: string[], notice: Notice): Promise<SendResult>;
  close?(): Promise<void>;
}

/**
 * Finds the push tokens of the members a notice is meant for. Answers may hold blanks and
 * repeats; the relay filters them once, whatever the source.
 */
export interface RecipientDirectory {
  /** Tokens in the roster of one group. */
  groupMembers(groupId: string): Promise<string[]>;
  /** Tokens of every account. */
  allUsers(): Promise<string[]>;
  /** Tokens of accounts that are admins or super admins. */
  staff(): Promise<string[]>;
  /** Tokens of the account whose `user_name_lowercase` is the given upper-case name. */
  userNamed(upperCaseName: string): Promise<string[]>;
  close?(): Promise<void>;
}
