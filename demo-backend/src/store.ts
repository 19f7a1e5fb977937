import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** A driver as the backend describes them to the app. Holds nothing secret. */
export interface DemoDriver {
  id: string;
  name: string;
  phone: string;
  username: string;
  status: 'online' | 'offline';
}

/**
 * Everything the backend knows that a reset puts back. New collections (orders, wallet,
 * products, stock, notifications) are added here and filled in `seedState` below.
 */
export interface DemoState {
  drivers: DemoDriver[];
  /** The lowest app build allowed to run, or null for no gate. */
  minimumBuild: number | null;
}

export const DEMO_DRIVER_ID = '1001';
/** A second driver, so that one driver's orders can be shown to be out of another's reach. */
export const OTHER_DRIVER_ID = '1002';

/** The demo world as it starts: a fresh copy on every call, identical every time. */
function seedState(demoUsername: string): DemoState {
  return {
    drivers: [
      {
        id: DEMO_DRIVER_ID,
        name: 'Salim Al Harthy',
        phone: '+96891234567',
        username: demoUsername,
        status: 'offline',
      },
      {
        id: OTHER_DRIVER_ID,
        name: 'Khalid Al Balushi',
        phone: '+96892345678',
        username: 'khalid',
        status: 'offline',
      },
    ],
    minimumBuild: null,
  };
}

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const HASH_BYTES = 32;

function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(password, salt, HASH_BYTES) };
}

export interface StoreCredentials {
  driverUsername: string;
  driverPassword: string;
}

export class DemoStore {
  state: DemoState;
  /** Kept apart from `state` so that no dump or answer built from the state can carry them. */
  private readonly passwordHashes: ReadonlyMap<string, PasswordHash>;
  /** Compared against when the username is unknown, so both cases cost the same. */
  private readonly decoyHash: PasswordHash;
  private readonly tokens = new Map<string, string>();
  /** Only the username is kept; the password lives on as its hash alone. */
  private readonly demoUsername: string;

  constructor(credentials: StoreCredentials) {
    this.demoUsername = credentials.driverUsername;
    this.state = seedState(this.demoUsername);
    // Hashed once: the passwords do not change on reset, and scrypt is deliberately slow.
    this.passwordHashes = new Map([
      [DEMO_DRIVER_ID, hashPassword(credentials.driverPassword)],
      // Nobody knows this password; tests act as this driver through `issueToken`.
      [OTHER_DRIVER_ID, hashPassword(randomBytes(24).toString('base64url'))],
    ]);
    this.decoyHash = hashPassword(randomBytes(24).toString('base64url'));
  }

  /** Back to the seed: state replaced, every session ended. */
  reset(): void {
    this.state = seedState(this.demoUsername);
    this.tokens.clear();
  }

  driver(id: string): DemoDriver | undefined {
    return this.state.drivers.find((driver) => driver.id === id);
  }

  /** The driver whose username and password these are, or undefined. */
  verifyPassword(username: string, password: string): DemoDriver | undefined {
    const driver = this.state.drivers.find((candidate) => candidate.username === username);
    const expected = (driver && this.passwordHashes.get(driver.id)) ?? this.decoyHash;
    const actual = hashPassword(password, expected.salt).hash;
    const matches = timingSafeEqual(actual, expected.hash);
    return matches && expected !== this.decoyHash ? driver : undefined;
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
