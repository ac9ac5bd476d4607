// Field shapes shared by several resources.

export const userName = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** Order numbers are shown as text but the app may send them as numbers. */
export const orderRef = {
  type: ['string', 'integer'],
  minLength: 1,
  maxLength: 32,
  minimum: 0,
} as const;

export const byUser = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: userName },
  },
} as const;

export interface ByUserBody {
  id: string;
}
