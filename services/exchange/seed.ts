/*
 * Fills a data folder with demo content, either when run as a script or when a caller passes the
 * folder. The support details are read once, the gaps are gathered in `missing`, and one
 * setSupport call writes them at the end.
 */
import fs from 'node:fs';
import path from 'node:path';

import { configFromEnv } from './config';
import { ExchangeStore } from './db/store';
import { PriceRecord, SupportDetails } from './domain/types';
import { demoQrPicture } from './media/pictures';
import { storageDir } from './storage';

export const DEMO_VENDOR = 'vendor1';

export const DEMO_PRICES: PriceRecord = {
  inr: 92,
  sell_inr: 90,
  lkr: 305,
  sell_lkr: 300,
  ussd: 1,
  sell_ussd: 1,
  mini_inr: 1000,
  max_inr: 500000,
  mini_lkr: 3000,
  max_lkr: 1500000,
  mini_ussd: 10,
  max_ussd: 5000,
  is_buy: 0,
  is_sell: 0,
  is_lkr: 0,
  coin_text: 'USDT today: buy ₹92 / LKR 305, sell ₹90 / LKR 300',
  youtube_link: '',
};

/**
 * The slot is the ending of two field names: '_two' leads to sell_address_id_two and
 * sell_address_image_two.
 */
const DEMO_ADDRESSES = [
  { slot: '', address: 'TQ7demoBinanceTRC20addr0000000001' },
  { slot: '_two', address: 'TQ7demoRoyalqTRC20addr00000000002' },
  { slot: '_other', address: 'TQ7demoOtherTRC20addr000000000003' },
] as const;

const DEMO_SUPPORT = {
  support_phone: '+919000000000',
  bank_msg:
    'Bank: Community Bank\nAccount name: Lumaris Exchange\nAccount no: 000123456789\nIFSC: CMTY0000123',
};

/**
 * Demo prices, vendor, support details and QR pictures. Only what is missing is written,
 * so running it again never undoes what an admin has set since.
 */
export function seedExchange(dataDir: string): void {
  const store = ExchangeStore.open(dataDir);
  try {
    if (!store.getPrices()) store.savePrices(DEMO_PRICES);
    store.addVendor(DEMO_VENDOR);
    const current = store.supportDetails();
    const missing: Partial<SupportDetails> = {};
    for (const [name, value] of Object.entries(DEMO_SUPPORT) as [keyof SupportDetails, string][]) {
      // An empty value counts as missing, just like an absent one.
      if (!current[name]) missing[name] = value;
    }
    const dir = storageDir(dataDir);
    fs.mkdirSync(dir, { recursive: true });
    DEMO_ADDRESSES.forEach(({ slot, address }, index) => {
      // The const assertion keeps the literal field name as the type, so it can index the support
      // details.
      const idField = `sell_address_id${slot}` as const;
      const imageField = `sell_address_image${slot}` as const;
      if (!current[idField]) missing[idField] = address;
      if (!current[imageField]) {
        const name = `demo-qr-${index + 1}.png`;
        // The picture is drawn from the address already stored, if there is one, so it matches
        // what customers are told to pay to. The file is written before setSupport records its
        // name.
        fs.writeFileSync(path.join(dir, name), demoQrPicture(current[idField] || address));
        missing[imageField] = name;
      }
    });
    store.setSupport(missing);
  } finally {
    // Closes the store even when a step above throws.
    store.close();
  }
}

// True when the file is run directly, so importing seedExchange or the demo constants writes
// nothing.
if (require.main === module) {
  const { dataDir } = configFromEnv();
  seedExchange(dataDir);
  console.log(`exchange demo data in ${dataDir}`);
}
