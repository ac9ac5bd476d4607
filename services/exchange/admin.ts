/*
 * Defines the exchange's administration commands, which change vendors, support details and
 * customer numbers directly in the store. Each entry goes through `command`, which checks the
 * arguments first, and then through `withStore`, which opens the store for that one piece of work
 * and closes it again. Failures are thrown as errors with a readable message and left to the
 * caller to print.
 */
import fs from 'node:fs';

import { configFromEnv } from './config';
import { ExchangeStore } from './db/store';
import { SELL_SLOTS, SellSlot, SupportDetails } from './domain/types';
import { sniffMedia } from './media/sniff';
import { removeStoredFile, storeFile } from './storage';

export interface AdminCommand {
  usage: string;
  run(args: string[]): Promise<void>;
}

/**
 * Maps each sell slot to its pair of fields in the support details, since the field names do not
 * follow from the slot number.
 */
const SLOT_FIELDS: Record<SellSlot, { id: keyof SupportDetails; image: keyof SupportDetails }> = {
  '1': { id: 'sell_address_id', image: 'sell_address_image' },
  '2': { id: 'sell_address_id_two', image: 'sell_address_image_two' },
  '3': { id: 'sell_address_id_other', image: 'sell_address_image_other' },
};

/**
 * Looks at the first `count` arguments only, so optional ones after them may be missing. Blank
 * text counts as missing: "2" and " " with a count of 2 throws the usage line.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length < count || args.slice(0, count).some((arg) => arg.trim() === '')) {
    throw new Error(`usage: ${usage}`);
  }
}

async function withStore<T>(
  work: (store: ExchangeStore, dataDir: string) => Promise<T> | T,
): Promise<T> {
  const { dataDir } = configFromEnv();
  const store = ExchangeStore.open(dataDir);
  try {
    // The `await` is needed although the value is returned: without it `finally` would close the
    // store while asynchronous work was still using it.
    return await work(store, dataDir);
  } finally {
    store.close();
  }
}

function command(
  usage: string,
  minArgs: number,
  run: (args: string[]) => Promise<void>,
): AdminCommand {
  return {
    usage,
    // The argument check comes first, so a wrong call never opens the store, and the commands can
    // use their required arguments without testing them again.
    run: async (args) => {
      need(args, minArgs, usage);
      await run(args);
    },
  };
}

/** Exchange administration, run against the data dir (EXCHANGE_DATA) while the server runs or not. */
export const adminCommands: Record<string, AdminCommand> = {
  'add-vendor': command('add-vendor <user_name>', 1, ([name]) =>
    withStore((store) => {
      store.addVendor(name);
      console.log(`${name} is a vendor`);
    }),
  ),
  'remove-vendor': command('remove-vendor <user_name>', 1, ([name]) =>
    withStore((store) => {
      console.log(
        store.removeVendor(name) ? `${name} is no longer a vendor` : `${name} was not a vendor`,
      );
    }),
  ),
  'set-support-phone': command('set-support-phone <phone>', 1, ([phone]) =>
    withStore((store) => {
      // The length limit of 3 to 24 applies to the text after an optional plus, separators
      // included. Spaces, brackets and hyphens are then removed, so "+12 (345) 67-8" is stored as
      // "+12345678".
      if (!/^\+?[0-9 ()-]{3,24}$/.test(phone)) throw new Error(`not a phone number: ${phone}`);
      store.setSupport({ support_phone: phone.replace(/[ ()-]/g, '') });
      console.log('support phone set');
    }),
  ),
  'set-bank-msg': command('set-bank-msg <text>', 1, (args) =>
    withStore((store) => {
      // Shells split the text into words; "\n" typed literally stands for a line break.
      store.setSupport({ bank_msg: args.join(' ').replace(/\\n/g, '\n') });
      console.log('bank message set');
    }),
  ),
  'set-sell-address': command(
    'set-sell-address <slot 1|2|3> <address> [qr picture file]',
    2,
    ([slot, address, file]) =>
      withStore(async (store, dataDir) => {
        // Must come before the cast below, which checks nothing at run time; an unknown slot would
        // find no entry in `SLOT_FIELDS`.
        if (!(SELL_SLOTS as readonly string[]).includes(slot))
          throw new Error('slot must be 1, 2 or 3');
        const fields = SLOT_FIELDS[slot as SellSlot];
        const update: Partial<SupportDetails> = { [fields.id]: address };
        // Read before the update, because afterwards the name of the replaced picture would be
        // gone and its file could not be removed.
        const previous = store.supportDetails()[fields.image];
        if (file) {
          const bytes = await fs.promises.readFile(file);
          const sniffed = sniffMedia(bytes);
          // The kind is judged from the file's bytes, not its name, and anything but an image
          // stops the command before a file or a setting is written.
          if (sniffed?.kind !== 'image')
            throw new Error(`${file} is not a JPEG, PNG, GIF or WebP picture`);
          update[fields.image] = await storeFile(dataDir, bytes, sniffed.extension);
        }
        store.setSupport(update);
        // The old picture goes last, after the new one is stored and the settings name it. If an
        // earlier step fails, the settings still point to a file that exists. Without a new
        // picture the old one stays.
        if (file && previous) await removeStoredFile(dataDir, previous);
        console.log(`sell address ${slot} set${file ? ' with its QR picture' : ''}`);
      }),
  ),
  'set-customer-whatsapp': command(
    'set-customer-whatsapp <user_name> <number>',
    2,
    ([name, number]) =>
      withStore((store) => {
        if (!/^\+?[0-9 ()-]{3,24}$/.test(number)) throw new Error(`not a phone number: ${number}`);
        store.setCustomerWhatsapp(name, number.replace(/[ ()-]/g, ''));
        console.log(`whatsapp of ${name} set`);
      }),
  ),
};
