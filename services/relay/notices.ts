import type { Notice } from './types';
import { isSet } from './tokens';

// The app picks the sound a notice plays by its `sound` data key.
export const Sound = { normal: '0', admin: '1', exchange: '2' } as const;

export type Flag = boolean | '1' | '0' | 1 | 0;

export interface GroupMsgBody {
  title: string;
  body: string;
  groupId: string;
  is_super?: Flag;
}

export interface AllUsersBody {
  title: string;
  body: string;
  is_super?: Flag;
}

export interface OrderBody {
  title: string;
  body: string;
}

export interface TicketBody {
  title: string;
  body: string;
  user_name_lowercase: string;
  order_id: string | number;
  username: string;
  vendorname: string;
}

// A notice shows a few lines; a long chat text is cut so every notice fits the push payload.
export const BODY_PREVIEW_MAX = 1000;

function preview(text: string): string {
  if (text.length <= BODY_PREVIEW_MAX) return text;
  // Cut by code points, so no emoji is split into a lone surrogate.
  return `${Array.from(text)
    .slice(0, BODY_PREVIEW_MAX - 1)
    .join('')}…`;
}

function posterSound(isSuper: Flag | undefined): string {
  return isSet(isSuper) ? Sound.admin : Sound.normal;
}

export function groupNotice(req: GroupMsgBody): Notice {
  return {
    title: req.title,
    body: preview(req.body),
    data: { group_id: req.groupId, sound: posterSound(req.is_super) },
  };
}

/**
 * The request names no group, yet the app opens the main group's chat from a notice only by its
 * `group_id`, so the relay adds the main group's id itself.
 */
export function allUsersNotice(req: AllUsersBody, mainGroupId: string): Notice {
  return {
    title: req.title,
    body: preview(req.body),
    data: { group_id: mainGroupId, sound: posterSound(req.is_super) },
  };
}

export function orderNotice(req: OrderBody): Notice {
  return { title: req.title, body: preview(req.body), data: { sound: Sound.admin } };
}

export function ticketNotice(req: TicketBody): Notice {
  return {
    title: req.title,
    body: preview(req.body),
    data: {
      order_id: String(req.order_id),
      username: req.username,
      vendorname: req.vendorname,
      sound: Sound.exchange,
    },
  };
}
