/**
 * A scriptable stock backend for the component tests of the stock card and of the screens that
 * show it. Nothing here is part of the app.
 */
import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { type Override } from '@/core/state/providers';
import { StockRepository, stockRepositoryProvider } from '@/features/stock/data/stockRepository';
import { CylinderStockItem } from '@/shared/models/cylinderStock';
import { FakeSecureStore } from '@test/fakes/secureStore';

/** A promise the test settles when it chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Outcome<T> = T | Error | Deferred<T>;

/** The answers of one call, in turn; the last one repeats. Counts the calls. */
export class Answers<T> {
  calls = 0;
  private outcomes: Outcome<T>[];

  constructor(...outcomes: Outcome<T>[]) {
    this.outcomes = outcomes;
  }

  /** Replaces what is still to come. */
  script(...outcomes: Outcome<T>[]): void {
    this.outcomes = outcomes;
    this.calls = 0;
  }

  next(): Promise<T> {
    const outcome = this.outcomes[Math.min(this.calls, this.outcomes.length - 1)];
    this.calls += 1;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (isDeferred(outcome)) return outcome.promise;
    return Promise.resolve(outcome as T);
  }
}

function isDeferred<T>(value: unknown): value is Deferred<T> {
  return typeof value === 'object' && value !== null && 'promise' in value && 'resolve' in value;
}

export const stockOf = (...counts: [size: string, quantity: number][]) =>
  counts.map(([size, quantity]) => new CylinderStockItem(size, quantity));

/** The backend's stock, sizes in service and answers to saves; `log` hears every fetch. */
export class FakeStockRepository extends StockRepository {
  readonly stock = new Answers<CylinderStockItem[]>(stockOf(['11', 6], ['22', 9], ['44', 2]));
  readonly sizes = new Answers<string[]>(['11', '22', '44']);
  readonly saves = new Answers<void>(undefined);
  readonly saved: CylinderStockItem[][] = [];

  constructor(private readonly log: string[] = []) {
    super(undefined as never);
  }

  override fetchStock(): Promise<CylinderStockItem[]> {
    this.log.push('stock');
    return this.stock.next();
  }
  override fetchActiveSizes(): Promise<string[]> {
    return this.sizes.next();
  }
  override saveStock(items: readonly CylinderStockItem[]): Promise<void> {
    this.saved.push([...items]);
    return this.saves.next();
  }
}

/** A container in `language` with the stock behind `stock` and any further fakes. */
export async function stockContainer(
  language: LanguageCode,
  stock: FakeStockRepository,
  overrides: readonly Override[] = [],
): Promise<ProviderContainer> {
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      stockRepositoryProvider.overrideWithValue(stock),
      ...overrides,
    ],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return container;
}
