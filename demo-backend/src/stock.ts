import {
  CYLINDER_SIZES,
  cylindersOf,
  isCylinderSize,
  productRecord,
  type CylinderSize,
} from './catalogue';
import { HttpError, objectBody, requireDriver, type RouteHandler } from './http';
import type { DemoOrder } from './orderModel';
import type { DemoState, DemoStore } from './store';

/** How many full cylinders of one size a driver has on the vehicle. */
export interface DemoStockEntry {
  driverId: string;
  size: CylinderSize;
  count: number;
  /** ISO date-time of the last change. */
  updatedAt: string;
}

/** More than any delivery vehicle carries; anything above is a typing slip, not a count. */
const MAX_STOCK_COUNT = 999;

/** The stock as it starts, one entry per size for each driver. */
export function seedStock(demoDriverId: string, otherDriverId: string): DemoStockEntry[] {
  const entries = (driverId: string, counts: [number, number, number], updatedAt: string) =>
    CYLINDER_SIZES.map((size, index) => ({
      driverId,
      size,
      count: counts[index] as number,
      updatedAt,
    }));
  return [
    ...entries(demoDriverId, [6, 9, 2], '2025-01-15T05:30:00.000Z'),
    ...entries(otherDriverId, [3, 0, 0], '2025-01-14T16:00:00.000Z'),
  ];
}

/** A driver's stock in size order; a size the records lack counts 0. */
function stockOf(state: DemoState, driverId: string): DemoStockEntry[] {
  return CYLINDER_SIZES.map(
    (size) =>
      state.stock.find((entry) => entry.driverId === driverId && entry.size === size) ?? {
        driverId,
        size,
        count: 0,
        updatedAt: new Date(0).toISOString(),
      },
  );
}

/** Sets one count, creating the entry when the driver has none for that size yet. */
function setCount(
  state: DemoState,
  driverId: string,
  size: CylinderSize,
  count: number,
  at: string,
) {
  const entry = state.stock.find((item) => item.driverId === driverId && item.size === size);
  if (entry) {
    entry.count = count;
    entry.updatedAt = at;
  } else {
    state.stock.push({ driverId, size, count, updatedAt: at });
  }
}

/** The stock answer: the legacy stock table's rows, in snake_case, under "data". */
function stockAnswer(state: DemoState, driverId: string) {
  return {
    data: stockOf(state, driverId).map((entry) => ({
      cylinder_size: entry.size,
      size_label: `${entry.size} kg`,
      current_count: entry.count,
      updated_at: entry.updatedAt,
    })),
  };
}

/**
 * Takes the full cylinders a delivered order handed over off the driver's stock. The count
 * stops at zero: a driver who typed in too few cylinders has still delivered the order.
 */
export function takeDeliveredCylinders(state: DemoState, driverId: string, order: DemoOrder) {
  const now = new Date().toISOString();
  for (const [size, quantity] of cylindersOf(order)) {
    const current = stockOf(state, driverId).find((entry) => entry.size === size)?.count ?? 0;
    setCount(state, driverId, size, Math.max(0, current - quantity), now);
  }
}

/**
 * One line of a stock update, checked; the message names the line and the field so the driver
 * (or whoever sent it) can see which count was refused.
 */
function stockLine(value: unknown, index: number): { size: CylinderSize; count: number } {
  const at = `stocks[${index}]`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, `${at} must be an object with cylinderSize and count`);
  }
  const { cylinderSize, count } = value as Record<string, unknown>;
  if (!isCylinderSize(cylinderSize)) {
    const known = CYLINDER_SIZES.map((size) => `"${size}"`).join(', ');
    throw new HttpError(422, `${at}.cylinderSize must be one of ${known}`);
  }
  if (
    typeof count !== 'number' ||
    !Number.isInteger(count) ||
    count < 0 ||
    count > MAX_STOCK_COUNT
  ) {
    throw new HttpError(422, `${at}.count must be a whole number from 0 to ${MAX_STOCK_COUNT}`);
  }
  return { size: cylinderSize, count };
}

/** The handlers of `/driver/cylinder-stock` and of the catalogue at `/products`. */
export function stockHandlers(store: DemoStore) {
  const readStock: RouteHandler = ({ req }) => {
    const driver = requireDriver(req, store);
    return stockAnswer(store.state, driver.id);
  };

  /**
   * Sets the counts of the sizes listed, all or none: every line is checked before any count
   * changes. Sizes not listed keep their counts, because the app lists only the sizes in service.
   */
  const writeStock: RouteHandler = ({ req, body }) => {
    const driver = requireDriver(req, store);
    const { stocks } = objectBody(body);
    if (!Array.isArray(stocks)) {
      throw new HttpError(422, 'stocks must be a list of {"cylinderSize", "count"}');
    }
    const lines = stocks.map(stockLine);
    const seen = new Set<CylinderSize>();
    for (const [index, line] of lines.entries()) {
      if (seen.has(line.size)) {
        throw new HttpError(422, `stocks[${index}].cylinderSize "${line.size}" is listed twice`);
      }
      seen.add(line.size);
    }
    const now = new Date().toISOString();
    for (const line of lines) setCount(store.state, driver.id, line.size, line.count, now);
    return stockAnswer(store.state, driver.id);
  };

  /** The whole catalogue, on sale or not, under "products". */
  const listProducts: RouteHandler = ({ req }) => {
    requireDriver(req, store);
    const products = store.state.products.map(productRecord);
    return { products, count: products.length };
  };

  return { readStock, writeStock, listProducts };
}
