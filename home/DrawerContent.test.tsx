/*
 * Mounts the drawer for different accounts against an exchange server running on this machine and
 * checks which entries each account sees. All tests share one server and one temporary data
 * directory, so an order placed in one test is still there for the tests after it. Each test
 * stores its account first, then renders the drawer inside the session provider and a navigation
 * container.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyProvider1 } from '../app/session/SessionProvider';
import { addData } from '../app/session/userTable';
import { overrideSettings } from '../app/settings';
import { seedExchange } from '../services/exchange/seed';
import { testKeys } from '../services/auth/testKeys';
import { signRequestsTo } from '../services/exchange/test/signedFetch';
import { startExchangeServer, type RunningExchange } from '../services/exchange/server';
import { DrawerContent } from './DrawerContent';

// The longer limit also covers `beforeAll`, which seeds the data and starts the server.
jest.setTimeout(60000);

let dataDir: string;
let exchange: RunningExchange;
let exchangeUrl: string;

const Drawer = createDrawerNavigator();
const Home = () => <Text>home</Text>;

/**
 * Stores the record before mounting, so it is there when the session starts, and returns once the
 * user id is on screen. Checks for absent entries therefore run on a drawer that already has its
 * user.
 */
async function showDrawer(userName: string, isSuper = false) {
  await addData({
    user_id: `u-${userName}`,
    user_name: userName,
    phone: '',
    is_admin: false,
    is_super: isSuper,
    mid: '',
    uname: '',
  });
  await render(
    <MyProvider1>
      <NavigationContainer>
        <Drawer.Navigator
          drawerContent={(props) => <DrawerContent {...props} />}
          screenOptions={{ drawerType: 'permanent' }}
        >
          <Drawer.Screen
            name="Home"
            component={Home}
            options={{ drawerLabel: 'Home', title: 'Frame' }}
          />
        </Drawer.Navigator>
      </NavigationContainer>
    </MyProvider1>,
  );
  await screen.findByText(`User ID: ${userName}`);
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawer-'));
  seedExchange(dataDir);
  // Port 0 lets the system choose a free port, so the address is known only after the start and
  // the settings are overridden after that.
  exchange = await startExchangeServer({ port: 0, dataDir, logger: false, keys: await testKeys() });
  // The trailing slash is cut so that adding `/api/orderplace` gives a single slash;
  // `assetBaseUrl` gets its slash back below.
  exchangeUrl = exchange.url.replace(/\/$/, '');
  unsign = signRequestsTo(exchangeUrl);
  overrideSettings({ exchangeBaseUrl: exchangeUrl, assetBaseUrl: `${exchangeUrl}/` });
});

/**
 * Starts as a no-op so `afterAll` can call it even when the setup failed before assigning it. The
 * hooks run after the whole module is evaluated, so the assignment above finds it declared.
 */
let unsign: () => void = () => {};

afterAll(async () => {
  unsign();
  // The server closes before its data directory is removed from under it.
  await exchange.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function placeOrder(customer: string) {
  const placed = await fetch(`${exchangeUrl}/api/orderplace`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      order_ui: customer,
      order_type: 'buy',
      order_qty: 2000,
      order_currency: 'INR',
      order_is_usd: 'AMOUNT',
    }),
  });
  // A refused order fails here, not later as a puzzling badge count.
  expect(((await placed.json()) as { status: string }).status).toBe('success');
}

describe('drawer', () => {
  it('shows a member Home and P2P only', async () => {
    await showDrawer('member1');
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('P2P')).toBeOnTheScreen();
    expect(screen.queryByText('Order List')).toBeNull();
    expect(screen.queryByText('Coin Price')).toBeNull();
  });

  it('shows a super admin Coin Price', async () => {
    await showDrawer('super', true);
    expect(screen.getByText('Coin Price')).toBeOnTheScreen();
  });

  it('shows the vendor Order List, with a badge only while orders wait', async () => {
    await showDrawer('vendor1');
    await screen.findByText('Order List');
    expect(screen.queryByTestId('order-badge')).toBeNull();
    // Takes the first drawer away, so the later queries can match only the newly mounted one.
    screen.unmount();

    // No earlier test places an order, so these two make the badge read 2.
    await placeOrder('member1');
    await placeOrder('admin1');
    await showDrawer('vendor1');
    expect(await screen.findByTestId('order-badge')).toHaveTextContent('2');
  });

  it('still opens without Order List when the exchange server is unreachable', async () => {
    // The failed request is expected here, so its error output is silenced.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    overrideSettings({ exchangeBaseUrl: 'http://127.0.0.1:9' });
    try {
      await showDrawer('vendor1');
      expect(screen.getByText('P2P')).toBeOnTheScreen();
      expect(screen.queryByText('Order List')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests with the unreachable
      // address or a muted console.
      overrideSettings({ exchangeBaseUrl: exchangeUrl });
      errors.mockRestore();
    }
  });
});
