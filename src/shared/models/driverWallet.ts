import {
  dateTimeOf,
  decimalNumberOrZero,
  isObject,
  type JsonMap,
  pick,
  textOf,
} from '@/core/utils/lenientJson';

/** Below this available balance (in rials) the wallet is low. */
const lowBalanceThreshold = 5.0;
/** Below this available balance (in rials) the wallet is critical. */
const criticalBalanceThreshold = 2.0;

/**
 * A money value of the wallet: absent or null is 0, a JSON number as it is, anything else by its
 * text form ("12.500" is 12.5), 0 when that is no number. A malformed figure never fails a load.
 */
function _parseDouble(value: unknown): number {
  return decimalNumberOrZero(value);
}

/** An ISO-8601 date-time (local when it carries no zone); absent, empty or malformed is none. */
function _parseDate(value: unknown): Date | null {
  return dateTimeOf(value);
}

export interface DriverWalletTransactionData {
  /** The backend's type code, e.g. "TOP_UP" or "COMMISSION"; free text. */
  readonly type: string;
  /** As sent; screens put the sign that `direction` gives in front of it. */
  readonly amount: number;
  /** "CREDIT" for money in; anything else is money out. */
  readonly direction: string;
  /** The available balance after this entry. */
  readonly balanceAfter: number;
  readonly createdAt: Date | null;
}

/** One entry of the wallet's ledger. */
export class DriverWalletTransaction implements DriverWalletTransactionData {
  readonly type: string;
  readonly amount: number;
  readonly direction: string;
  readonly balanceAfter: number;
  readonly createdAt: Date | null;

  constructor(data: DriverWalletTransactionData) {
    this.type = data.type;
    this.amount = data.amount;
    this.direction = data.direction;
    this.balanceAfter = data.balanceAfter;
    this.createdAt = data.createdAt;
  }

  /** Money in. The sign is never taken from the type code, only from the direction. */
  get isCredit(): boolean {
    return this.direction.toUpperCase() === 'CREDIT';
  }

  static fromJson(json: unknown): DriverWalletTransaction {
    const map: JsonMap = isObject(json) ? json : {};
    const text = (key: string) => {
      const value = pick(map, [key]);
      return value === undefined ? '' : textOf(value);
    };
    return new DriverWalletTransaction({
      type: text('type'),
      amount: _parseDouble(pick(map, ['amount'])),
      direction: text('direction'),
      balanceAfter: _parseDouble(pick(map, ['balanceAfter', 'balance_after'])),
      createdAt: _parseDate(pick(map, ['createdAt', 'created_at'])),
    });
  }
}

export interface DriverWalletData {
  /** Total operating balance. */
  readonly balanceTotal: number;
  /** The part of the balance reserved for orders in progress. */
  readonly balanceReserved: number;
  /** Available operating balance. */
  readonly balance: number;
  readonly status: string;
  readonly lastTransaction: DriverWalletTransaction | null;
}

/**
 * The driver's settlement account with operations, as the backend reports it. The app only shows
 * it; it never changes a balance itself.
 */
export class DriverWallet implements DriverWalletData {
  /** Stands in when the wallet cannot be loaded at first: nothing owed, nothing available. */
  static readonly empty = new DriverWallet({
    balanceTotal: 0,
    balanceReserved: 0,
    balance: 0,
    status: 'ACTIVE',
    lastTransaction: null,
  });

  readonly balanceTotal: number;
  readonly balanceReserved: number;
  readonly balance: number;
  readonly status: string;
  readonly lastTransaction: DriverWalletTransaction | null;

  constructor(data: DriverWalletData) {
    this.balanceTotal = data.balanceTotal;
    this.balanceReserved = data.balanceReserved;
    this.balance = data.balance;
    this.status = data.status;
    this.lastTransaction = data.lastTransaction;
  }

  /** Any other status counts as suspended. */
  get isActive(): boolean {
    return this.status.toUpperCase() === 'ACTIVE';
  }

  get isLow(): boolean {
    return this.balance < lowBalanceThreshold;
  }

  /** Every critical wallet is also low. */
  get isCritical(): boolean {
    return this.balance < criticalBalanceThreshold;
  }

  /** Reads the wallet answer or a "wallet_updated" payload; the same keys serve both. */
  static fromJson(json: unknown): DriverWallet {
    const map: JsonMap = isObject(json) ? json : {};
    const status = pick(map, ['status']);
    const last = pick(map, ['lastTransaction', 'last_transaction']);
    return new DriverWallet({
      balanceTotal: _parseDouble(pick(map, ['balanceTotal', 'balance_total'])),
      balanceReserved: _parseDouble(pick(map, ['balanceReserved', 'balance_reserved'])),
      balance: _parseDouble(
        pick(map, ['balanceAvailable', 'balance_available', 'balance', 'credit_balance']),
      ),
      status: status === undefined ? 'ACTIVE' : textOf(status),
      lastTransaction: isObject(last) ? DriverWalletTransaction.fromJson(last) : null,
    });
  }
}
