import { HttpError } from './http';
import { omr, type DemoOrder } from './orderModel';

/**
 * The cylinder sizes the shop fills: the nominal weight in kilograms as decimal digits, which is
 * how the app names a size everywhere (stock, carried sizes, product inventory codes).
 */
export const CYLINDER_SIZES = ['11', '22', '44'] as const;
export type CylinderSize = (typeof CYLINDER_SIZES)[number];

export function isCylinderSize(value: unknown): value is CylinderSize {
  return typeof value === 'string' && (CYLINDER_SIZES as readonly string[]).includes(value);
}

/**
 * A request field that lists cylinder sizes: a list of known sizes, each once, kept in the order
 * given (the empty list too). 422 naming the field, or the line, otherwise.
 */
export function cylinderSizeList(value: unknown, name: string): CylinderSize[] {
  const known = CYLINDER_SIZES.map((size) => `"${size}"`).join(', ');
  if (!Array.isArray(value)) {
    throw new HttpError(422, `${name} must be a list of sizes (${known})`);
  }
  const chosen: CylinderSize[] = [];
  for (const [index, size] of value.entries()) {
    if (!isCylinderSize(size)) {
      throw new HttpError(422, `${name}[${index}] must be one of ${known}`);
    }
    if (chosen.includes(size)) {
      throw new HttpError(422, `${name}[${index}] "${size}" is listed twice`);
    }
    chosen.push(size);
  }
  return chosen;
}

type ProductCategory = 'cylinder_exchange' | 'new_cylinder' | 'accessory';

/** What the shop sells, at its prices in OMR. Order lines are built from these. */
export const PRODUCTS = {
  exchange11: {
    productId: 'P-101',
    productCode: 'GAS-EX-11',
    productNameAr: 'تبديل أسطوانة غاز 11 كجم',
    productNameEn: 'Gas cylinder exchange 11 kg',
    sizeLabel: '11 kg',
    driverInventoryCode: '11',
    unitPrice: 2.2,
  },
  exchange22: {
    productId: 'P-102',
    productCode: 'GAS-EX-22',
    productNameAr: 'تبديل أسطوانة غاز 22 كجم',
    productNameEn: 'Gas cylinder exchange 22 kg',
    sizeLabel: '22 kg',
    driverInventoryCode: '22',
    unitPrice: 3.4,
  },
  exchange44: {
    productId: 'P-103',
    productCode: 'GAS-EX-44',
    productNameAr: 'تبديل أسطوانة غاز 44 كجم',
    productNameEn: 'Gas cylinder exchange 44 kg',
    sizeLabel: '44 kg',
    driverInventoryCode: '44',
    unitPrice: 6.8,
  },
  new11: {
    productId: 'P-201',
    productCode: 'GAS-NEW-11',
    productNameAr: 'أسطوانة غاز جديدة 11 كجم',
    productNameEn: 'New gas cylinder 11 kg',
    sizeLabel: '11 kg',
    driverInventoryCode: '11',
    unitPrice: 16.5,
  },
  new22: {
    productId: 'P-202',
    productCode: 'GAS-NEW-22',
    productNameAr: 'أسطوانة غاز جديدة 22 كجم',
    productNameEn: 'New gas cylinder 22 kg',
    sizeLabel: '22 kg',
    driverInventoryCode: '22',
    unitPrice: 24,
  },
  new44: {
    productId: 'P-203',
    productCode: 'GAS-NEW-44',
    productNameAr: 'أسطوانة غاز جديدة 44 كجم',
    productNameEn: 'New gas cylinder 44 kg',
    sizeLabel: '44 kg',
    driverInventoryCode: '44',
    unitPrice: 38,
  },
  regulator: {
    productId: 'P-301',
    productCode: 'ACC-REG',
    productNameAr: 'منظم غاز',
    productNameEn: 'Gas regulator',
    sizeLabel: '',
    driverInventoryCode: 'ACC-REG',
    unitPrice: 3.75,
  },
  hose: {
    productId: 'P-302',
    productCode: 'ACC-HOSE',
    productNameAr: 'خرطوم غاز 1.5 م',
    productNameEn: 'Gas hose 1.5 m',
    sizeLabel: '',
    driverInventoryCode: 'ACC-HOSE',
    unitPrice: 1.85,
  },
} as const;

export type ProductKey = keyof typeof PRODUCTS;

/** A product as the catalogue lists it now: whether it is on sale is operations' switch. */
export interface DemoProduct {
  key: ProductKey;
  isAvailable: boolean;
}

/**
 * The catalogue as it starts: everything on sale except new 44 kg cylinders, which are out of
 * stock at the depot. Exchanges of every size stay on sale, so all three sizes are in service.
 */
export function seedProducts(): DemoProduct[] {
  return (Object.keys(PRODUCTS) as ProductKey[]).map((key) => ({
    key,
    isAvailable: key !== 'new44',
  }));
}

function categoryOf(key: ProductKey): ProductCategory {
  if (key.startsWith('exchange')) return 'cylinder_exchange';
  if (key.startsWith('new')) return 'new_cylinder';
  return 'accessory';
}

/**
 * A catalogue entry as the answer writes it. Cylinders come from the newer product service in
 * camelCase; accessories still come from the legacy shop tables in snake_case, with the price as
 * three-decimal text. The app reads the inventory code and the availability under both names.
 */
export function productRecord(product: DemoProduct): Record<string, unknown> {
  const item = PRODUCTS[product.key];
  const category = categoryOf(product.key);
  if (category === 'accessory') {
    return {
      id: item.productId,
      product_code: item.productCode,
      name_ar: item.productNameAr,
      name_en: item.productNameEn,
      category,
      size_label: null,
      driver_inventory_code: item.driverInventoryCode,
      unit_price: omr(item.unitPrice).toFixed(3),
      is_available: product.isAvailable,
    };
  }
  return {
    id: item.productId,
    productCode: item.productCode,
    nameAr: item.productNameAr,
    nameEn: item.productNameEn,
    category,
    sizeLabel: item.sizeLabel,
    driverInventoryCode: item.driverInventoryCode,
    unitPrice: item.unitPrice,
    isAvailable: product.isAvailable,
  };
}

/**
 * The full cylinders an order hands over, by size: one per unit of every cylinder line. Orders
 * from the older ordering screens have no lines, only a gas type such as "22 kg" and a quantity.
 * Accessories are not cylinders and are left out.
 */
export function cylindersOf(order: DemoOrder): Map<CylinderSize, number> {
  const counts = new Map<CylinderSize, number>();
  const add = (size: string, quantity: number) => {
    if (isCylinderSize(size)) counts.set(size, (counts.get(size) ?? 0) + quantity);
  };
  if (order.items.length > 0) {
    for (const item of order.items) add(item.driverInventoryCode, item.quantity);
  } else {
    const size = /^(\d+)\s*kg$/i.exec(order.gasType.trim())?.[1];
    if (size !== undefined) add(size, order.quantity);
  }
  return counts;
}
