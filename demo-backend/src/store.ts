import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { DemoApplication } from './applications';
import { seedProducts, type DemoProduct } from './catalogue';
import {
  FIRST_NOTIFICATION_NUMBER,
  seedNotifications,
  type DemoNotification,
} from './notifications';
import type { DemoOrder } from './orderModel';
import { FIRST_FRESH_ORDER_NUMBER, seedOrders } from './orderSeed';
import { hashPasswordNow, PasswordHasher, type PasswordHash } from './passwordHasher';
import { seedStock, type DemoStockEntry } from './stock';
import {
  FIRST_TRANSACTION_NUMBER,
  seedWallets,
  type DemoWallet,
  type DemoWalletTransaction,
} from './wallet';

/** A governorate as the dispatch side names it. */
interface DemoGovernorate {
  id: number;
  nameAr: string;
  nameEn: string;
}

/** Where a driver's phone receives pushes through Firebase Cloud Messaging. */
interface DemoPushToken {
  token: string;
  platform: string;
  /** ISO date-time of the last registration. */
  updatedAt: string;
}

/**
 * A driver as the backend keeps them. Nothing here signs anyone in: password hashes and bearer
 * tokens live apart in `DemoStore`. Optional fields are ones that operations may not have filled
 * in yet; answers leave them out (see `driverRecord`).
 */
export interface DemoDriver {
  id: string;
  name: string;
  phone: string;
  username: string;
  email?: string;
  status: 'online' | 'offline';
  availability: 'available' | 'busy';
  /** The place description of the last position. */
  currentLocation?: string;
  currentLatitude?: number | null;
  currentLongitude?: number | null;
  vehicleLabel?: string;
  licenseNumber?: string;
  /** The cylinder sizes the driver carries, as size codes: "11", "22", "44". */
  availableCylinderSizes: string[];
  dispatchScopeType?: string;
  maxDispatchDistanceKm?: number | null;
  /** Some records name the governorate in full, older ones by its English name alone. */
  governorate?: DemoGovernorate | string;
  rating?: number;
  /** ISO date-times. */
  lastSeenAt?: string | null;
  lastLocationAt?: string | null;
  createdAt: string;
  /** The OneSignal push subscription id the phone registered last, if any. */
  externalId: string | null;
  pushToken: DemoPushToken | null;
}

/** One position a driver's phone sent, as the backend received it. */
interface DemoLocationUpload {
  driverId: string;
  /** The delivery it was sent for; null for a position sent while merely online. */
  orderId: string | null;
  latitude: number;
  longitude: number;
  /** ISO date-time of arrival. */
  at: string;
}

/** How many uploads the log keeps; older ones are dropped first. */
export const LOCATION_LOG_LIMIT = 500;

/**
 * Everything the backend knows that a reset puts back. New collections are added here and
 * filled in `seedState` below.
 */
export interface DemoState {
  drivers: DemoDriver[];
  orders: DemoOrder[];
  /** The number the next order made while the demo runs gets. */
  nextOrderNumber: number;
  /** The lowest app build allowed to run, or null for no gate. */
  minimumBuild: number | null;
  /** What the update screen tells an outdated build, or null for the app's own text. */
  updateMessage: string | null;
  /** The shop's catalogue and what of it is on sale. */
  products: DemoProduct[];
  /** Full cylinders on each driver's vehicle, per size. */
  stock: DemoStockEntry[];
  /** Each driver's settlement account with operations, and its ledger (oldest first). */
  wallets: DemoWallet[];
  walletTransactions: DemoWalletTransaction[];
  nextTransactionNumber: number;
  /** Each driver's notifications feed. */
  notifications: DemoNotification[];
  nextNotificationNumber: number;
  /** Applications to drive, sent through the public sign-up form, oldest first. */
  applications: DemoApplication[];
  nextApplicationNumber: number;
  /** The latest positions the phones sent, oldest first, at most `LOCATION_LOG_LIMIT`. */
  locationUploads: DemoLocationUpload[];
}

export const DEMO_DRIVER_ID = '1001';
/** A second driver, so that one driver's orders can be shown to be out of another's reach. */
export const OTHER_DRIVER_ID = '1002';
/** Application ids are their own series, apart from the drivers' and the orders'. */
const FIRST_APPLICATION_NUMBER = 7001;

/** The demo world as it starts: a fresh copy on every call, identical every time. */
function seedState(demoUsername: string): DemoState {
  const state: DemoState = {
    drivers: [
      {
        id: DEMO_DRIVER_ID,
        name: 'Salim Al Harthy',
        phone: '+96891234567',
        username: demoUsername,
        email: 'salim.alharthy@vantiro.test',
        status: 'offline',
        availability: 'available',
        currentLocation: 'Al Khuwair, Muscat',
        currentLatitude: 23.5957,
        currentLongitude: 58.4145,
        vehicleLabel: 'Toyota Hilux · 4521 AB',
        licenseNumber: 'OM-DL-7741203',
        availableCylinderSizes: ['11', '22', '44'],
        dispatchScopeType: 'wilayah_only',
        maxDispatchDistanceKm: 15,
        governorate: { id: 1, nameAr: 'مسقط', nameEn: 'Muscat' },
        rating: 4.8,
        lastSeenAt: '2025-01-15T07:45:00.000Z',
        lastLocationAt: '2025-01-15T07:44:30.000Z',
        createdAt: '2024-03-02T09:00:00.000Z',
        externalId: null,
        pushToken: null,
      },
      {
        id: OTHER_DRIVER_ID,
        name: 'Khalid Al Balushi',
        phone: '+96892345678',
        username: 'khalid',
        status: 'offline',
        availability: 'available',
        availableCylinderSizes: ['22'],
        governorate: 'North Al Batinah',
        createdAt: '2024-06-20T09:00:00.000Z',
        externalId: null,
        pushToken: null,
      },
    ],
    orders: seedOrders(DEMO_DRIVER_ID, OTHER_DRIVER_ID),
    nextOrderNumber: FIRST_FRESH_ORDER_NUMBER,
    minimumBuild: null,
    updateMessage: null,
    products: seedProducts(),
    stock: seedStock(DEMO_DRIVER_ID, OTHER_DRIVER_ID),
    wallets: [],
    walletTransactions: [],
    nextTransactionNumber: FIRST_TRANSACTION_NUMBER,
    notifications: [],
    nextNotificationNumber: FIRST_NOTIFICATION_NUMBER,
    applications: [],
    nextApplicationNumber: FIRST_APPLICATION_NUMBER,
    locationUploads: [],
  };
  // Both follow from the orders: the ledger settles the delivered ones, the feed tells their story.
  seedWallets(state, DEMO_DRIVER_ID, OTHER_DRIVER_ID);
  seedNotifications(state, DEMO_DRIVER_ID, OTHER_DRIVER_ID);
  return state;
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The eight local digits of an Omani number, however it was written: "+968 9123 4567",
 * "0096891234567", "96891234567" and "91234567" all give "91234567". Undefined for text that is
 * not such a number.
 */
export function omaniPhoneKey(text: string): string | undefined {
  const compact = text.replace(/[\s\u00A0\u202F().-]/g, '').replace(ARABIC_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code <= 0x0669 ? 0x0660 : 0x06f0));
  });
  return /^(?:(?:\+|00)?968)?(\d{8})$/.exec(compact)?.[1];
}

export interface StoreCredentials {
  driverUsername: string;
  driverPassword: string;
}

export class DemoStore {
  state: DemoState;
  /** Kept apart from `state` so that no dump or answer built from the state can carry them. */
  private readonly passwordHashes: ReadonlyMap<string, PasswordHash>;
  /** Compared against when the identifier names nobody, so both cases cost the same. */
  private readonly decoyHash: PasswordHash;
  private readonly tokens = new Map<string, string>();
  /** Only the username is kept; the password lives on as its hash alone. */
  private readonly demoUsername: string;

  /**
   * `hasher` computes the sign-in hashes; the default runs one at a time. The seed passwords are
   * hashed here, once, before the server listens.
   */
  constructor(
    credentials: StoreCredentials,
    readonly hasher: PasswordHasher = new PasswordHasher(1),
  ) {
    this.demoUsername = credentials.driverUsername;
    this.state = seedState(this.demoUsername);
    // Hashed once: the passwords do not change on reset, and scrypt is deliberately slow.
    this.passwordHashes = new Map([
      [DEMO_DRIVER_ID, hashPasswordNow(credentials.driverPassword)],
      // Nobody knows this password; tests act as this driver through `issueToken`.
      [OTHER_DRIVER_ID, hashPasswordNow(randomBytes(24).toString('base64url'))],
    ]);
    this.decoyHash = hashPasswordNow(randomBytes(24).toString('base64url'));
  }

  /** Back to the seed: state replaced, every session ended. */
  reset(): void {
    this.state = seedState(this.demoUsername);
    this.tokens.clear();
  }

  /** Every session ended, the state kept: a restart of a backend that keeps tokens in memory. */
  forgetSessions(): void {
    this.tokens.clear();
  }

  driver(id: string): DemoDriver | undefined {
    return this.state.drivers.find((driver) => driver.id === id);
  }

  order(id: string): DemoOrder | undefined {
    return this.state.orders.find((order) => order.id === id);
  }

  /**
   * The driver a sign-in identifier names: their username or e-mail address (both without
   * regard to case), or their phone number with or without the country code.
   */
  driverByIdentifier(identifier: string): DemoDriver | undefined {
    const text = identifier.trim();
    if (text === '') return undefined;
    const lower = text.toLowerCase();
    const phone = omaniPhoneKey(text);
    return (
      this.state.drivers.find((driver) => driver.username.toLowerCase() === lower) ??
      this.state.drivers.find((driver) => driver.email?.toLowerCase() === lower) ??
      (phone === undefined
        ? undefined
        : this.state.drivers.find((driver) => omaniPhoneKey(driver.phone) === phone))
    );
  }

  /**
   * The driver whose identifier (see `driverByIdentifier`) and password these are. An identifier
   * that names nobody is hashed against a decoy all the same, through the same queue, so that
   * the answer's timing does not tell whether an account exists.
   */
  async verifyPassword(identifier: string, password: string): Promise<DemoDriver | undefined> {
    const driver = this.driverByIdentifier(identifier);
    const expected = (driver && this.passwordHashes.get(driver.id)) ?? this.decoyHash;
    const actual = await this.hasher.hash(password, expected.salt);
    const matches = timingSafeEqual(actual, expected.hash);
    // The driver is looked up again: a reset while the hash ran replaced the state.
    return matches && expected !== this.decoyHash && driver ? this.driver(driver.id) : undefined;
  }

  /** A new bearer token for this driver. */
  issueToken(driverId: string): string {
    if (!this.driver(driverId)) throw new Error(`No driver ${driverId}`);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, driverId);
    return token;
  }

  driverForToken(token: string | undefined): DemoDriver | undefined {
    const driverId = token === undefined ? undefined : this.tokens.get(token);
    return driverId === undefined ? undefined : this.driver(driverId);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** A copy of the state for tests to inspect; sessions show only whose they are. */
  snapshot(): DemoState & { sessions: { driverId: string }[] } {
    return {
      ...structuredClone(this.state),
      sessions: [...this.tokens.values()].map((driverId) => ({ driverId })),
    };
  }
}
