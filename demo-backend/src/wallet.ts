import { requireDriver, type RouteHandler } from './http';
import { isInDelivery, omr, type DemoOrder, type KeyStyle } from './orderModel';
import type { Realtime } from './realtime';
import type { DemoState, DemoStore } from './store';

/**
 * One entry of a driver's settlement ledger with operations. Operations post deposits and take
 * commissions and other deductions; every delivered order is settled against the balance with a
 * deduction of its total.
 */
export interface DemoWalletTransaction {
  id: string;
  driverId: string;
  /** Free text, as operations' tools write it: "TOP_UP", "COMMISSION", "penalty_late_return"… */
  type: string;
  direction: 'CREDIT' | 'DEBIT';
  /** OMR, three decimals, always positive: the direction says which way it went. */
  amount: number;
  /** The ledger balance before and after this entry. */
  balanceBefore: number;
  balanceAfter: number;
  paymentMethod: string | null;
  orderId: string | null;
  description: string;
  createdAt: string;
  /** Entries written by the newer wallet service are camelCase; older ones snake_case. */
  keyStyle: KeyStyle;
}

/** A driver's settlement account. The reserved part is not stored: it follows the orders. */
export interface DemoWallet {
  driverId: string;
  /** "ACTIVE", or whatever else operations set; the app treats any other as suspended. */
  status: string;
  /** The ledger balance: the sum of every entry. */
  balance: number;
  updatedAt: string;
}

/** The entry type of a delivered order's settlement. */
const ORDER_SETTLEMENT_TYPE = 'ORDER_DEDUCTION';

interface LedgerLine {
  type: string;
  direction: 'CREDIT' | 'DEBIT';
  amount: number;
  at: string;
  keyStyle: KeyStyle;
  description: string;
  paymentMethod?: string;
  /** A delivered order settled by this entry; its amount is the order's total. */
  orderId?: string;
}

/**
 * The demo driver's first fortnight of January, oldest first: deposits and commissions from
 * operations, a penalty, a refund, a bonus, and the settlement of each delivered order in the
 * seeded history (its amount taken from the order, so that the two always agree).
 */
function demoLedger(orders: DemoOrder[]): LedgerLine[] {
  const settlement = (orderId: string, keyStyle: KeyStyle): LedgerLine => {
    const order = orders.find((candidate) => candidate.id === orderId);
    if (!order?.deliveredAt) throw new Error(`Seed order ${orderId} is not delivered`);
    return {
      type: ORDER_SETTLEMENT_TYPE,
      direction: 'DEBIT',
      amount: order.totalAmount,
      at: order.deliveredAt,
      keyStyle,
      description: `تسوية الطلب #${order.id}`,
      paymentMethod: order.paymentMethod,
      orderId: order.id,
    };
  };
  return [
    {
      type: 'ADMIN_TOP_UP',
      direction: 'CREDIT',
      amount: 50,
      at: '2025-01-01T05:00:00.000Z',
      keyStyle: 'camel',
      description: 'Opening operations deposit',
      paymentMethod: 'bank_transfer',
    },
    {
      type: 'COMMISSION',
      direction: 'DEBIT',
      amount: 1.25,
      at: '2025-01-03T20:00:00.000Z',
      keyStyle: 'camel',
      description: 'Service commission, week 1',
    },
    {
      type: 'top_up',
      direction: 'CREDIT',
      amount: 20,
      at: '2025-01-05T06:10:00.000Z',
      keyStyle: 'snake',
      description: 'إيداع نقدي في مكتب العمليات',
      paymentMethod: 'cash',
    },
    {
      type: 'penalty_late_return',
      direction: 'DEBIT',
      amount: 2,
      at: '2025-01-06T12:00:00.000Z',
      keyStyle: 'snake',
      description: 'تأخير إرجاع الأسطوانات الفارغة',
    },
    {
      type: 'REFUND',
      direction: 'CREDIT',
      amount: 1.5,
      at: '2025-01-07T09:30:00.000Z',
      keyStyle: 'camel',
      description: 'Penalty of 6 January partly refunded',
    },
    {
      type: 'ADMIN_DEDUCTION',
      direction: 'DEBIT',
      amount: 3,
      at: '2025-01-09T08:00:00.000Z',
      keyStyle: 'snake',
      description: 'زي العمل',
    },
    settlement('50288', 'snake'),
    {
      type: 'bonus',
      direction: 'CREDIT',
      amount: 2.5,
      at: '2025-01-10T18:00:00.000Z',
      keyStyle: 'snake',
      description: 'Weekend availability bonus',
    },
    {
      type: 'COMMISSION',
      direction: 'DEBIT',
      amount: 1.1,
      at: '2025-01-10T20:00:00.000Z',
      keyStyle: 'camel',
      description: 'Service commission, week 2',
    },
    settlement('50286', 'camel'),
    {
      type: 'wallet_recharge',
      direction: 'CREDIT',
      amount: 10,
      at: '2025-01-13T07:15:00.000Z',
      keyStyle: 'snake',
      description: 'شحن عبر التحويل البنكي',
      paymentMethod: 'bank_transfer',
    },
    settlement('50291', 'camel'),
    settlement('50290', 'snake'),
    {
      type: 'COMMISSION',
      direction: 'DEBIT',
      amount: 0.95,
      at: '2025-01-15T03:00:00.000Z',
      keyStyle: 'camel',
      description: 'Service commission, 14 January',
    },
  ];
}

/** The second driver's short ledger: one deposit and the settlement of their delivery. */
function otherLedger(orders: DemoOrder[]): LedgerLine[] {
  const delivered = orders.find((order) => order.id === '50322');
  if (!delivered?.deliveredAt) throw new Error('Seed order 50322 is not delivered');
  return [
    {
      type: 'TOP_UP',
      direction: 'CREDIT',
      amount: 25,
      at: '2025-01-13T06:00:00.000Z',
      keyStyle: 'camel',
      description: 'Operations deposit',
      paymentMethod: 'cash',
    },
    {
      type: ORDER_SETTLEMENT_TYPE,
      direction: 'DEBIT',
      amount: delivered.totalAmount,
      at: delivered.deliveredAt,
      keyStyle: 'camel',
      description: `تسوية الطلب #${delivered.id}`,
      paymentMethod: delivered.paymentMethod,
      orderId: delivered.id,
    },
  ];
}

/** Appends an entry, moving the balance; the first free number names it. */
function post(state: DemoState, wallet: DemoWallet, line: LedgerLine): DemoWalletTransaction {
  const before = wallet.balance;
  const after = omr(line.direction === 'CREDIT' ? before + line.amount : before - line.amount);
  const transaction: DemoWalletTransaction = {
    id: `WT-${state.nextTransactionNumber}`,
    driverId: wallet.driverId,
    type: line.type,
    direction: line.direction,
    amount: omr(line.amount),
    balanceBefore: before,
    balanceAfter: after,
    paymentMethod: line.paymentMethod ?? null,
    orderId: line.orderId ?? null,
    description: line.description,
    createdAt: line.at,
    keyStyle: line.keyStyle,
  };
  state.nextTransactionNumber += 1;
  state.walletTransactions.push(transaction);
  wallet.balance = after;
  wallet.updatedAt = line.at;
  return transaction;
}

/** The first number given to a ledger entry. */
export const FIRST_TRANSACTION_NUMBER = 9001;

/**
 * Fills the wallets and the ledger of the seed into `state`, whose orders must already be
 * there: the settlements of the delivered orders take their amounts from them.
 */
export function seedWallets(state: DemoState, demoDriverId: string, otherDriverId: string) {
  const open = (driverId: string, status: string): DemoWallet => {
    const wallet = { driverId, status, balance: 0, updatedAt: '2025-01-01T00:00:00.000Z' };
    state.wallets.push(wallet);
    return wallet;
  };
  const demo = open(demoDriverId, 'ACTIVE');
  for (const line of demoLedger(state.orders)) post(state, demo, line);
  // Written in lower case by the older admin screen; the app reads it all the same.
  const other = open(otherDriverId, 'active');
  for (const line of otherLedger(state.orders)) post(state, other, line);
}

function walletOf(state: DemoState, driverId: string): DemoWallet {
  let wallet = state.wallets.find((candidate) => candidate.driverId === driverId);
  if (!wallet) {
    wallet = { driverId, status: 'ACTIVE', balance: 0, updatedAt: new Date().toISOString() };
    state.wallets.push(wallet);
  }
  return wallet;
}

/** Newest last, as they were posted. */
function ledgerOf(state: DemoState, driverId: string): DemoWalletTransaction[] {
  return state.walletTransactions.filter((transaction) => transaction.driverId === driverId);
}

/**
 * What the deliveries this driver has in progress will draw from the balance once delivered;
 * it is held back from the available balance until then.
 */
function reservedFor(state: DemoState, driverId: string): number {
  return omr(
    state.orders
      .filter((order) => order.assignedDriverId === driverId && isInDelivery(order))
      .reduce((sum, order) => sum + order.totalAmount, 0),
  );
}

const omrText = (value: number) => value.toFixed(3);

/** A ledger entry in its own style; snake_case entries write amounts as three-decimal text. */
function transactionRecord(transaction: DemoWalletTransaction): Record<string, unknown> {
  if (transaction.keyStyle === 'camel') {
    return {
      id: transaction.id,
      type: transaction.type,
      direction: transaction.direction,
      amount: transaction.amount,
      balanceBefore: transaction.balanceBefore,
      balanceAfter: transaction.balanceAfter,
      paymentMethod: transaction.paymentMethod,
      orderId: transaction.orderId,
      description: transaction.description,
      createdAt: transaction.createdAt,
    };
  }
  return {
    id: transaction.id,
    type: transaction.type,
    // The legacy ledger writes the direction in lower case.
    direction: transaction.direction.toLowerCase(),
    amount: omrText(transaction.amount),
    balance_before: omrText(transaction.balanceBefore),
    balance_after: omrText(transaction.balanceAfter),
    payment_method: transaction.paymentMethod,
    order_id: transaction.orderId,
    description: transaction.description,
    created_at: transaction.createdAt,
  };
}

/**
 * The wallet as the answer and "wallet_updated" carry it, in the wallet service's mixed style.
 * The total is the ledger balance; the reserved part is the total of the deliveries in
 * progress; the available balance is what is left.
 */
function walletRecord(state: DemoState, driverId: string): Record<string, unknown> {
  const wallet = walletOf(state, driverId);
  const reserved = reservedFor(state, driverId);
  const last = ledgerOf(state, driverId).at(-1);
  return {
    driverId: /^\d+$/.test(driverId) ? Number(driverId) : driverId,
    currency: 'OMR',
    balanceTotal: wallet.balance,
    balance_reserved: omrText(reserved),
    balanceAvailable: omr(wallet.balance - reserved),
    status: wallet.status,
    lastTransaction: last ? transactionRecord(last) : null,
    updated_at: wallet.updatedAt,
  };
}

/**
 * Settles a delivered order against the driver's balance with a deduction of its total, and
 * tells the driver's phones with "wallet_updated" (the wallet with that entry as its last one).
 */
export function settleDelivery(
  store: DemoStore,
  realtime: Realtime,
  driverId: string,
  order: DemoOrder,
): DemoWalletTransaction {
  const state = store.state;
  const transaction = post(state, walletOf(state, driverId), {
    type: ORDER_SETTLEMENT_TYPE,
    direction: 'DEBIT',
    amount: order.totalAmount,
    at: order.deliveredAt ?? new Date().toISOString(),
    keyStyle: order.keyStyle,
    description: `تسوية الطلب #${order.id}`,
    paymentMethod: order.paymentMethod,
    orderId: order.id,
  });
  realtime.emitToDriver(driverId, 'wallet_updated', walletRecord(state, driverId));
  return transaction;
}

export interface WalletAdjustment {
  /** The available balance the wallet should show, in OMR. */
  balance?: number;
  /** The account status to set ("ACTIVE", "SUSPENDED", …). */
  status?: string;
}

/**
 * What operations do from their side, for tests: bring the available balance to a figure by
 * posting the deposit or deduction that gets it there (so the ledger still adds up to the
 * balance), and/or set the account's status; then tell the driver's phones with
 * "wallet_updated". Answers the wallet as the event carried it and how many sockets got it.
 */
export function adjustWallet(
  store: DemoStore,
  realtime: Realtime,
  driverId: string,
  adjustment: WalletAdjustment,
): { wallet: Record<string, unknown>; delivered: number } {
  const state = store.state;
  const wallet = walletOf(state, driverId);
  if (adjustment.balance !== undefined) {
    const available = omr(wallet.balance - reservedFor(state, driverId));
    const change = omr(adjustment.balance - available);
    if (change !== 0) {
      post(state, wallet, {
        type: change > 0 ? 'ADMIN_TOP_UP' : 'ADMIN_DEDUCTION',
        direction: change > 0 ? 'CREDIT' : 'DEBIT',
        amount: Math.abs(change),
        at: new Date().toISOString(),
        keyStyle: 'camel',
        description: 'Balance adjusted by operations',
      });
    }
  }
  if (adjustment.status !== undefined) wallet.status = adjustment.status;
  const record = walletRecord(state, driverId);
  return { wallet: record, delivered: realtime.emitToDriver(driverId, 'wallet_updated', record) };
}

/**
 * Tells the driver's phones that the reserve moved (an order accepted holds its total, a
 * cancelled one releases it) with "wallet_updated" carrying the balances and the status only:
 * no ledger entry was made, and one sent along would be announced again as if it were new.
 */
export function announceReserve(store: DemoStore, realtime: Realtime, driverId: string): void {
  const { lastTransaction: _entry, ...balances } = walletRecord(store.state, driverId);
  realtime.emitToDriver(driverId, 'wallet_updated', balances);
}

/** The handlers of `/driver/wallet…`. */
export function walletHandlers(store: DemoStore) {
  const readWallet: RouteHandler = ({ req }) =>
    walletRecord(store.state, requireDriver(req, store).id);

  /** The whole ledger, newest first, under "transactions". */
  const readTransactions: RouteHandler = ({ req }) => {
    const driver = requireDriver(req, store);
    const transactions = ledgerOf(store.state, driver.id).reverse().map(transactionRecord);
    return { transactions, count: transactions.length };
  };

  return { readWallet, readTransactions };
}
