// Reading a long order list: JSON.parse of the answer's text and then the app's list reader
// (`DeliveryOrder.listFromJson`, what the orders repository runs on every list answer), against
// JSON.parse of the same text alone. The payload is built the way the demo backend writes its
// orders (its own `orderRecord`, camelCase from the newer services and snake_case with numbers as
// text from the legacy tables), with a share turned into the older variants the app still reads:
// other key names, the location as an object of another shape, times with a space for the "T",
// with or without a fraction or a zone, a date alone. Everything comes from a seeded generator, so
// every run reads the same text. Both timings are medians over rounds that alternate the two.
import { PRODUCTS, type ProductKey } from '../demo-backend/src/catalogue';
import {
  omr,
  orderRecord,
  type DemoOrder,
  type DemoOrderItem,
  type DriverStage,
  type OrderStatus,
  type OrderType,
  type PaymentMethod,
} from '../demo-backend/src/orderModel';
import { DeliveryOrder } from '../src/shared/models/deliveryOrder';
import { seededRandom } from '../e2e/support/seededRandom';
import type { Benchmark } from './run';
import { median } from './support/stats';

type Random = () => number;

const pickOne = <T>(random: Random, values: readonly T[]): T =>
  values[Math.floor(random() * values.length)] as T;
const chance = (random: Random, p: number) => random() < p;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Delivery points around Muscat; two carry the attribution reverse geocoding appends. */
const places = [
  ['Al Ghubrah North, Bawshar', 'Way 2645, Building 112, Al Ghubrah North, Bawshar, Muscat'],
  ['الموالح الجنوبية، السيب', 'سكة 3712، منزل 45، الموالح الجنوبية، السيب، مسقط'],
  ['Ruwi, Muttrah', 'Al Jaame Street, Building 1208, Flat 14, Ruwi, Muttrah, Muscat'],
  ['Qurum Heights, Bawshar', 'Way 3019, Villa 27, Qurum Heights, Bawshar, Muscat'],
  [
    'مدينة السلطان قابوس، بوشر',
    'شارع الإمام جابر بن زيد، بناية 87، شقة 6، مدينة السلطان قابوس، بوشر، مسقط',
  ],
  [
    'Al Amerat Heights, Al Amerat',
    'Way 7712, House 19, Al Amerat Heights, © OpenStreetMap contributors',
  ],
  ['الحيل الشمالية، السيب', 'سكة 5421، منزل 233، الحيل الشمالية، السيب، مسقط، حدود مستوردة'],
  ['Al Azaiba, Bawshar', 'Way 2917, Building 54, Flat 3, Al Azaiba, Bawshar, Muscat'],
] as const;

const names = [
  'Fatma Al Rashdi',
  'Salim Al Harthy',
  'Aisha Al Said',
  'Huda Al Rawahi',
  'محمد البلوشي',
  'مريم الكندية',
  'Khalid Al Busaidi',
  'سعيد المعمري',
];

/** Status and stage pairs in the proportions a long list has: mostly history. */
const states: readonly (readonly [OrderStatus, DriverStage])[] = [
  ['delivered', 'delivered'],
  ['delivered', 'delivered'],
  ['delivered', 'delivered'],
  ['delivered', 'delivered'],
  ['cancelled', 'cancelled'],
  ['pending', 'driver_notified'],
  ['accepted', 'accepted'],
  ['accepted', 'on_the_way'],
  ['accepted', 'arrived'],
];

const productKeys = Object.keys(PRODUCTS) as ProductKey[];
const paymentMethods: readonly PaymentMethod[] = ['cash_on_delivery', 'cash', 'card'];
const orderTypes: readonly OrderType[] = ['exchange', 'exchange', 'exchange', 'purchase', 'store'];

/** An instant in January 2025, as milliseconds. */
function instant(random: Random): number {
  return Date.UTC(2025, 0, 1 + Math.floor(random() * 28), 0, 0, 0) + Math.floor(random() * 864e5);
}

/**
 * A time as one of the services writes it. Most are what the newer services send (UTC with
 * milliseconds); the legacy tables write a local Muscat time with a space and an offset, with a
 * fraction of any length or none, or without the seconds, and the oldest screens keep no zone at
 * all or only the date.
 */
function timeText(random: Random, at: number): string {
  const d = new Date(at);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const roll = random();
  if (roll < 0.55) return d.toISOString();
  if (roll < 0.7) return `${date}T${clock}Z`;
  const muscat = new Date(at + 4 * 3600_000);
  const localDate = `${muscat.getUTCFullYear()}-${pad(muscat.getUTCMonth() + 1)}-${pad(muscat.getUTCDate())}`;
  const localClock = `${pad(muscat.getUTCHours())}:${pad(muscat.getUTCMinutes())}:${pad(muscat.getUTCSeconds())}`;
  if (roll < 0.78) return `${localDate} ${localClock}+04:00`;
  if (roll < 0.84) return `${localDate}T${localClock}.${pad(d.getUTCMilliseconds(), 3)}123+0400`;
  if (roll < 0.9) return `${date}T${clock}.${pad(d.getUTCMilliseconds(), 3)}z`;
  if (roll < 0.93) return `${localDate}T${localClock.slice(0, 5)}+04:00`;
  if (roll < 0.97) return `${localDate}T${localClock}`;
  return localDate;
}

function demoOrder(random: Random, index: number): DemoOrder {
  const [status, driverStage] = pickOne(random, states);
  const [label, address] = pickOne(random, places);
  const lineCount = chance(random, 0.3) ? 0 : 1 + Math.floor(random() * 3);
  const lines: DemoOrderItem[] = Array.from({ length: Math.max(lineCount, 1) }, (_, i) => {
    const product = PRODUCTS[pickOne(random, productKeys)];
    const quantity = 1 + Math.floor(random() * 3);
    return {
      id: `${60000 + index}-${i + 1}`,
      ...product,
      quantity,
      lineTotal: omr(product.unitPrice * quantity),
    };
  });
  const first = lines[0] as DemoOrderItem;
  const floorNumber = Math.floor(random() * 6);
  const stairCarryFee = floorNumber > 1 ? omr((floorNumber - 1) * 0.5) : 0;
  const goods = lines.reduce((sum, line) => sum + line.lineTotal, 0);
  const created = instant(random);
  const accepted = status === 'pending' ? null : created + 60_000 + Math.floor(random() * 6e5);
  const delivered = status === 'delivered' ? (accepted ?? created) + 9e5 : null;
  const inDelivery = status === 'accepted' || status === 'pending';
  const driverId = status === 'pending' ? null : '1001';
  const split = chance(random, 0.05);
  return {
    id: String(60000 + index),
    keyStyle: chance(random, 0.5) ? 'camel' : 'snake',
    customerId: `C-${2000 + Math.floor(random() * 900)}`,
    customerName: pickOne(random, names),
    phone: `+9689${Math.floor(1e6 + random() * 8.9e6)}`,
    governorate: 'Muscat',
    wilayat: 'Bawshar',
    locationLabel: label,
    addressFull: address,
    customerLatitude: 23.5 + Math.round(random() * 1e5) / 1e6,
    customerLongitude: 58.3 + Math.round(random() * 2e5) / 1e6,
    floorNumber,
    gasType: first.sizeLabel || first.productNameEn,
    quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    items: lineCount === 0 ? [] : lines,
    orderType: pickOne(random, orderTypes),
    fulfillmentType: split ? 'split_child' : 'standalone',
    parentOrderId: split ? String(59000 + index) : null,
    fulfillmentInventoryCode: split ? first.driverInventoryCode : null,
    paymentMethod: pickOne(random, paymentMethods),
    notes: chance(random, 0.3) ? 'Please call when you reach the building.' : '',
    totalAmount: omr(goods + 0.5 + stairCarryFee),
    deliveryFee: 0.5,
    stairCarryFee,
    status,
    driverStage,
    assignedDriverId: driverId,
    offeredDriverId: status === 'pending' ? '1001' : null,
    declined: [],
    driverLatitude: inDelivery ? 23.58 + Math.round(random() * 1e4) / 1e6 : null,
    driverLongitude: inDelivery ? 58.4 + Math.round(random() * 1e4) / 1e6 : null,
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(delivered ?? accepted ?? created).toISOString(),
    acceptedAt: accepted === null ? null : new Date(accepted).toISOString(),
    deliveredAt: delivered === null ? null : new Date(delivered).toISOString(),
    cancelledAt: status === 'cancelled' ? new Date(created + 3e5).toISOString() : null,
    cancelledBy: status === 'cancelled' ? 'customer' : null,
    cancelReason: status === 'cancelled' ? 'Customer not at home' : null,
    dispatchExpiresAt: status === 'pending' ? new Date(created + 3e4).toISOString() : null,
  };
}

const timeKeys = [
  'createdAt',
  'updatedAt',
  'acceptedAt',
  'deliveredAt',
  'created_at',
  'updated_at',
  'accepted_at',
  'delivered_at',
];

/** Renames a key in place of its old position's value; the value keeps its meaning. */
function rename(record: Record<string, unknown>, from: string, to: string): void {
  if (!(from in record)) return;
  record[to] = record[from];
  delete record[from];
}

/**
 * The record the backend writes for the order, then, for about a quarter, the key names and
 * shapes of the older services, and every time in one of the formats in use.
 */
function orderPayload(random: Random, index: number): Record<string, unknown> {
  const order = demoOrder(random, index);
  const record = orderRecord(order, { tracking: chance(random, 0.3) });
  if (chance(random, 0.25)) {
    rename(record, 'customerFullName', 'name');
    rename(record, 'customer_full_name', 'name');
    rename(record, 'items', 'orderItems');
    rename(record, 'currentCandidateDriverId', 'offeredDriverId');
    rename(record, 'candidate_driver_id', 'offered_driver_id');
    rename(record, 'floorNumber', 'customerFloorNumber');
    rename(record, 'floor_number', 'default_floor_number');
    rename(record, 'latitude', 'customer_latitude');
    rename(record, 'longitude', 'customer_longitude');
    if (typeof record.location === 'string') {
      record.location = {
        address: record.location,
        latitude: String(record.customer_latitude),
        longitude: String(record.customer_longitude),
      };
    }
    if (chance(random, 0.5) && typeof record.totalAmount === 'number') {
      record.totalAmount = record.totalAmount.toFixed(3);
    }
  }
  for (const key of timeKeys) {
    const value = record[key];
    if (typeof value === 'string') record[key] = timeText(random, Date.parse(value));
  }
  return record;
}

/** The text of a list answer of `count` orders, as the history endpoint sends it. */
export function orderListText(count: number, seed = 21): string {
  const random = seededRandom(seed);
  const data = Array.from({ length: count }, (_, index) => orderPayload(random, index));
  return JSON.stringify({ data, meta: { count } });
}

/** Keeps the results reachable, so no engine can drop the work as unused. */
let sink = 0;

function timeOnce(work: () => number): number {
  const started = performance.now();
  sink += work();
  return performance.now() - started;
}

function parseBenchmark(count: number, warmUps: number, rounds: number): Benchmark {
  return {
    name: `parse ${count.toLocaleString('en')} orders: JSON.parse + list reader vs JSON.parse`,
    async run() {
      const text = orderListText(count);
      const jsonOnly = () => (JSON.parse(text) as { data: unknown[] }).data.length;
      const withList = () => DeliveryOrder.listFromJson(JSON.parse(text)).length;
      if (withList() !== count) throw new Error('the list reader lost orders');
      for (let i = 0; i < warmUps; i += 1) {
        jsonOnly();
        withList();
      }
      const references: number[] = [];
      const figures: number[] = [];
      // Alternating the two (and which goes first) shares the machine's load between them.
      for (let i = 0; i < rounds; i += 1) {
        if (i % 2 === 0) {
          references.push(timeOnce(jsonOnly));
          figures.push(timeOnce(withList));
        } else {
          figures.push(timeOnce(withList));
          references.push(timeOnce(jsonOnly));
        }
        // Lets timers and pending I/O of the runner go between rounds.
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (sink < 0) console.log(sink);
      return { figure: median(figures), reference: median(references), unit: 'ms' };
    },
  };
}

export const parse10k = parseBenchmark(10_000, 3, 11);
export const parse100k = parseBenchmark(100_000, 1, 5);
