// The single source of every address, fixed document id and account the system uses.
// Plain data with no imports, so the app, the services, the tests and the benchmarks share it.

export const localPorts = {
  web: 8080,
  cloud: 8085,
  exchange: 8086,
  relay: 8087,
} as const;

export type Backend = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** The member record appended to every new group's roster. */
export interface OwnerAccount {
  id: string;
  user_name: string;
  user_name_lowercase: string;
  uname: string;
}

export interface PaymentIcons {
  panelTop: string;
  camera: string;
  file: string;
}

export interface Settings {
  /** Which document, file and push services the app talks to. */
  backend: Backend;
  /** The embedded local cloud (documents over WebSocket, storage, push hub). */
  localCloudUrl: string;
  /** Bucket name the storage client addresses. */
  storageBucket: string;
  firebaseWebConfig: FirebaseWebConfig | null;
  exchangeBaseUrl: string;
  assetBaseUrl: string;
  relayBaseUrl: string;
  calculatorUrl: string;
  vendorListUrl: string;
  exchangeBannerUrl: string;
  chatAvatarUrl: string;
  paymentIcons: PaymentIcons;
  storePagePrefix: string;
  mainGroupId: string;
  screenshotDocId: string;
  userCounterDocId: string;
  ownerAccount: OwnerAccount;
}

export function localSettings(
  host = 'localhost',
  ports: Record<keyof typeof localPorts, number> = localPorts,
): Settings {
  const exchange = `http://${host}:${ports.exchange}`;
  const asset = `${exchange}/`;
  return {
    backend: 'local',
    localCloudUrl: `http://${host}:${ports.cloud}`,
    storageBucket: 'lumaris-local.appspot.com',
    firebaseWebConfig: null,
    exchangeBaseUrl: exchange,
    assetBaseUrl: asset,
    relayBaseUrl: `http://${host}:${ports.relay}/`,
    calculatorUrl: `${exchange}/pages/calculator.html`,
    vendorListUrl: `${exchange}/pages/vendors.html?id=`,
    exchangeBannerUrl: `${asset}public/asset/p2p-banner.png`,
    chatAvatarUrl: `${asset}public/asset/logo.png`,
    paymentIcons: {
      panelTop: `${asset}public/asset/p2p.png`,
      camera: `${asset}public/asset/shopping-list.png`,
      file: `${asset}public/asset/shopping-list.png`,
    },
    storePagePrefix: 'https://play.google.com/store/apps/details?id=',
    mainGroupId: 'main-group',
    screenshotDocId: 'screen-guard',
    userCounterDocId: 'member-counter',
    ownerAccount: {
      id: 'owner-super',
      user_name: 'super',
      user_name_lowercase: 'SUPER',
      uname: 'Owner',
    },
  };
}
