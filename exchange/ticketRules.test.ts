/*
 * Checks the ticket's rules as plain functions: which side a viewer is on, what a sell option
 * yields, what the support menu offers and how a download ends. One shared details object serves
 * the sell options and the menu, while the download cases use small fake devices.
 */
import type { SupportDetails } from '../cloud/exchange';
import { downloadImage, sellAddress, supportMenu } from './ticketActions';
import { otherSide, viewerSide } from './ticket';

/**
 * The three picture fields cover a name, null and an empty string; the last two must both count as
 * no picture.
 */
const details = {
  order: { order_mid: 'vendor1', order_type: 'sell', order_noti: 0 },
  support_ticket: { ph: '+91' },
  bank_msg: '',
  sell_address_image: 'qr-1.png',
  sell_address_image_two: null,
  sell_address_image_other: '',
  sell_address_id: 'addr-1',
  sell_address_id_two: 'addr-2',
  sell_address_id_other: 'addr-3',
} as unknown as SupportDetails;

// In the last row the names are equal but empty: nobody has picked the order up, so the viewer
// must not become the vendor.
test.each([
  ['vendor1', 'vendor1', 2, 1],
  ['ravi', 'vendor1', 1, 2],
  ['someone', 'vendor1', 1, 2],
  ['', '', 1, 2],
] as const)(
  'viewer %p on a ticket of vendor %p is side %p, writes to side %p',
  (viewer, vuser, own, other) => {
    expect(viewerSide({ viewer, vuser })).toBe(own);
    expect(otherSide({ viewer, vuser })).toBe(other);
  },
);

test('a sell option without a picture has neither picture nor download', () => {
  expect(sellAddress(details, 'Binance')).toMatchObject({
    fileName: 'qr-1.png',
    address: 'addr-1',
    picture: expect.stringMatching(/public\/storage\/qr-1\.png$/),
  });
  expect(sellAddress(details, 'Royalq')).toMatchObject({ fileName: null, picture: null });
  expect(sellAddress(details, 'Other')).toMatchObject({ fileName: null, picture: null });
});

test('the support menu offers close only to the order vendor, with Cancel last', () => {
  const forVendor = supportMenu(details, 'vendor1');
  expect(forVendor.sheet.options).toEqual([' Call', ' Order Cancel', ' Ticket close', 'Cancel']);
  expect(forVendor.actionAt(2)).toBe('close');
  const forCustomer = supportMenu(details, 'ravi');
  expect(forCustomer.sheet).toMatchObject({
    options: [' Call', ' Order Cancel', 'Cancel'],
    cancelButtonIndex: 2,
    destructiveButtonIndex: 1,
  });
  // Index 2 is close for the vendor but Cancel here, so an index has to be read through the
  // actionAt of the menu that was shown. A sheet dismissed without an index also gives null.
  expect([forCustomer.actionAt(2), forCustomer.actionAt(undefined)]).toEqual([null, null]);
  expect(supportMenu(null, 'vendor1').sheet.options).not.toContain(' Ticket close');
});

describe('download outcomes', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());
  // Passing an Error as granted makes the permission request itself throw, which must end like a
  // refusal.
  const devices = (granted: boolean | Error, download: () => Promise<void>) => ({
    requestPermission: async () => {
      if (granted instanceof Error) throw granted;
      return granted;
    },
    downloadPicture: download,
  });
  // The title of a failed download depends on the error's message: "HTTP 404" matches the status
  // pattern and gives Failed, while "fetch failed" carries no status and gives Error.
  test.each([
    ['refused', devices(false, async () => undefined), 'Permission Denied'],
    [
      'permission error counts as refused',
      devices(new Error('x'), async () => undefined),
      'Permission Denied',
    ],
    ['saved', devices(true, async () => undefined), 'Success'],
    ['HTTP 404', devices(true, () => Promise.reject(new Error('HTTP 404 from x'))), 'Failed'],
    ['network', devices(true, () => Promise.reject(new TypeError('fetch failed'))), 'Error'],
  ])('%s', async (_, device, title) => {
    expect((await downloadImage(device, 'qr.png')).title).toBe(title);
  });
});
