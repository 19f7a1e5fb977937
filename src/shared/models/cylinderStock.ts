import { ResponseFormatError } from '@/core/network/restConventions';
import { isObject, type JsonMap, pick, textOf } from '@/core/utils/lenientJson';

/** The cylinder sizes this system knows: the nominal weight in kilograms as decimal digits. */
const knownCylinderSizes: readonly string[] = Object.freeze(['11', '22', '44']);

/** The sizes in service when the catalogue names none or cannot be read, in display order. */
export const defaultCylinderSizes: readonly string[] = Object.freeze(['11', '22', '44']);

export interface CylinderStockItemJson {
  size: string;
  quantity: number;
}

/** How many full cylinders of one size the driver has available. */
export class CylinderStockItem {
  constructor(
    /** Size code, e.g. "22". */
    readonly size: string,
    readonly quantity: number,
  ) {}

  /**
   * Reads one stock entry. The count is the one field that is not read leniently: a count that
   * is not a JSON number is a malformed answer, and the whole stock load fails on it rather than
   * show the driver a made-up zero that they might then save back over the real count.
   */
  static fromJson(json: unknown): CylinderStockItem {
    const map: JsonMap = isObject(json) ? json : {};
    const size = pick(map, ['size', 'cylinderSize', 'cylinder_size']);
    const quantity = pick(map, ['quantity', 'currentCount', 'current_count', 'count']);
    if (quantity !== undefined && typeof quantity !== 'number') {
      throw new ResponseFormatError('A cylinder count in the answer is not a number.');
    }
    return new CylinderStockItem(
      size === undefined ? '' : textOf(size),
      quantity === undefined ? 0 : Math.trunc(quantity) + 0,
    );
  }

  toJson(): CylinderStockItemJson {
    return { size: this.size, quantity: this.quantity };
  }

  copyWith(changes: { size?: string; quantity?: number }): CylinderStockItem {
    return new CylinderStockItem(changes.size ?? this.size, changes.quantity ?? this.quantity);
  }
}

/** One product of the backend's catalogue, as far as the stock needs it. */
export class ActiveProduct {
  constructor(
    /** The product's driver-inventory code; a size code for a cylinder product. */
    readonly driverInventoryCode: string,
    readonly isAvailable: boolean,
  ) {}

  /**
   * Reads one catalogue product. An availability that is not a JSON boolean fails the read: the
   * catalogue is then taken as unreadable and the default sizes stand in, rather than guessing
   * which products are on offer.
   */
  static fromJson(json: unknown): ActiveProduct {
    const map: JsonMap = isObject(json) ? json : {};
    const code = pick(map, ['driverInventoryCode', 'driver_inventory_code']);
    const available = pick(map, ['isAvailable', 'is_available']);
    if (available !== undefined && typeof available !== 'boolean') {
      throw new ResponseFormatError('A product availability in the answer is not a boolean.');
    }
    return new ActiveProduct(code === undefined ? '' : textOf(code), available ?? false);
  }
}

/**
 * The sizes in service from the catalogue: available products with a known size code, each
 * code once, smallest first.
 */
export function activeSizesOf(products: readonly ActiveProduct[]): string[] {
  const codes = new Set<string>();
  for (const product of products) {
    if (product.isAvailable && knownCylinderSizes.includes(product.driverInventoryCode)) {
      codes.add(product.driverInventoryCode);
    }
  }
  return [...codes].sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
}

/**
 * The stock as the driver sees it: exactly one entry per size in service, in the order of the
 * sizes. The first fetched entry of a size wins; a size without one counts 0; entries for sizes
 * out of service are left out.
 */
export function stockForSizes(
  sizes: readonly string[],
  fetched: readonly CylinderStockItem[],
): CylinderStockItem[] {
  return sizes.map(
    (size) => fetched.find((item) => item.size === size) ?? new CylinderStockItem(size, 0),
  );
}
