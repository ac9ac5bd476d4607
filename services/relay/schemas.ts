// Bodies are checked without type coercion: a title sent as a number or a flag sent as "yes"
// is refused rather than guessed at.

const flag = { enum: [true, false, '1', '0', 1, 0] };
// A notice's title is a group name or an order line; far longer is no title at all.
export const TITLE_MAX = 1000;
const title = { type: 'string', minLength: 1, maxLength: TITLE_MAX };
// A picture or voice message may carry no text, so an empty body is a valid notice.
const body = { type: 'string' };
const name = { type: 'string', minLength: 1 };

function bodySchema(properties: Record<string, object>, required: string[]) {
  return { body: { type: 'object', properties, required } } as const;
}

export const groupMsgSchema = bodySchema({ title, body, groupId: name, is_super: flag }, [
  'title',
  'body',
  'groupId',
]);

export const allUsersSchema = bodySchema({ title, body, is_super: flag }, ['title', 'body']);

export const orderSchema = bodySchema({ title, body }, ['title', 'body']);

export const ticketSchema = bodySchema(
  {
    title,
    body,
    user_name_lowercase: name,
    order_id: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'integer' }] },
    username: name,
    vendorname: name,
  },
  ['title', 'body', 'user_name_lowercase', 'order_id', 'username', 'vendorname'],
);

const MAX_DOCUMENT_ID_BYTES = 1500;

/** Why a group id cannot name a document of `groups`, or null when it can. */
export function groupIdProblem(groupId: string): string | null {
  if (groupId.includes('/')) return 'groupId must not contain "/"';
  if (groupId === '.' || groupId === '..') return 'groupId must not be "." or ".."';
  if (/^__.*__$/.test(groupId)) return 'groupId must not start and end with "__"';
  if (Buffer.byteLength(groupId) > MAX_DOCUMENT_ID_BYTES)
    return `groupId is longer than ${MAX_DOCUMENT_ID_BYTES} bytes`;
  return null;
}
