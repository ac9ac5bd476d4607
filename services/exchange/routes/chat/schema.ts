/*
 * Describes what the chat endpoints accept: JSON schemas for path and body, plus limits for
 * multipart uploads.
 */
import { orderRef, userName } from '../common.schema';

export const chatListParams = {
  params: {
    type: 'object',
    required: ['user_name', 'order_id'],
    properties: {
      user_name: userName,
      order_id: { type: 'string', minLength: 1, maxLength: 32 },
    },
  },
} as const;

export interface ChatListParams {
  user_name: string;
  order_id: string;
}

export const updateCountSchema = {
  body: {
    type: 'object',
    required: ['userid', 'order_id'],
    properties: {
      userid: { enum: [1, 2, '1', '2'] },
      order_id: orderRef,
    },
  },
} as const;

export interface UpdateCountBody {
  userid: 1 | 2 | '1' | '2';
  order_id: string | number;
}

/**
 * Twelve fields and one file make 13 parts, within the cap of 14.
 */
export const UPLOAD_LIMITS = {
  fileSize: 16 * 1024 * 1024,
  files: 1,
  fields: 12,
  fieldSize: 16 * 1024,
  parts: 14,
} as const;

/**
 * Counted in UTF-16 units; at most 12,000 UTF-8 bytes, which fits within `fieldSize`.
 */
export const MESSAGE_MAX = 4000;
