/*
 * Derives the publish body's required fields from the shared field lists, so a name added to a
 * list becomes required here too.
 */
import { decimalSchema } from '../../domain/decimal';
import { COIN_TEXT_MAX, LINK_MAX } from '../../domain/prices';
import { PRICE_FLAG_FIELDS, PRICE_NUMBER_FIELDS, PRICE_TEXT_FIELDS } from '../../domain/types';

/**
 * Both forms are listed because the server turns type coercion off: '1' would not match 1.
 */
const flag = { enum: [0, 1, '0', '1', true, false] } as const;

export const updatePricesSchema = {
  body: {
    type: 'object',
    required: [...PRICE_NUMBER_FIELDS, ...PRICE_FLAG_FIELDS, ...PRICE_TEXT_FIELDS],
    properties: {
      ...Object.fromEntries(PRICE_NUMBER_FIELDS.map((field) => [field, decimalSchema])),
      ...Object.fromEntries(PRICE_FLAG_FIELDS.map((field) => [field, flag])),
      coin_text: { type: 'string', maxLength: COIN_TEXT_MAX },
      youtube_link: { type: 'string', maxLength: LINK_MAX },
    },
  },
} as const;
