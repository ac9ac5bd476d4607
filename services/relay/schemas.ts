// Bodies are checked without type coercion: a title sent as a number or a flag sent as "yes"
// is refused rather than guessed at.

const flag = { enum: [true, false, '1', '0', 1, 0] };
const title = { type: 'string', minLength: 1 };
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
