import type { Placemark, PlatformGeocoder } from '@/core/platform/geocoder/types';

/**
 * What one call answers: a value, an error (rejects), 'hang' (never settles), or a `Held` answer
 * that settles when the test releases it.
 */
export type GeocoderAnswer<T> = { value: T } | Error | 'hang' | Held<T>;

export class Held<T> {
  private settle: ((answer: { value: T } | Error) => void) | null = null;
  private early: { value: T } | Error | null = null;

  /** Settles the held call with placemarks or an error. */
  release(answer: { value: T } | Error): void {
    if (this.settle) this.settle(answer);
    else this.early = answer;
  }

  wait(): Promise<T> {
    return new Promise<{ value: T } | Error>((resolve) => {
      if (this.early) resolve(this.early);
      else this.settle = resolve;
    }).then((answer) => (answer instanceof Error ? Promise.reject(answer) : answer.value));
  }
}

/**
 * A geocoder that records calls in order ("setLocale ar_OM", "placemarksFor 23.58,58.38").
 * Each call takes the next queued answer of its kind, or the standing answer when none is queued.
 */
export class FakeGeocoder implements PlatformGeocoder {
  readonly calls: string[] = [];
  localeAnswer: GeocoderAnswer<void> = { value: undefined };
  placemarkAnswer: GeocoderAnswer<readonly Placemark[]> = { value: [] };
  readonly localeQueue: GeocoderAnswer<void>[] = [];
  readonly placemarkQueue: GeocoderAnswer<readonly Placemark[]>[] = [];

  /** Every later lookup answers these placemarks (parts not given are unknown). */
  answer(...placemarks: Partial<Placemark>[]): this {
    this.placemarkAnswer = { value: placemarks.map(placemark) };
    return this;
  }

  /** Holds the next lookup not yet queued otherwise; the test releases it. */
  holdNextLookup(): Held<readonly Placemark[]> {
    const held = new Held<readonly Placemark[]>();
    this.placemarkQueue.push(held);
    return held;
  }

  get lookupCount(): number {
    return this.calls.filter((call) => call.startsWith('placemarksFor')).length;
  }

  setLocale(identifier: string): Promise<void> {
    this.calls.push(`setLocale ${identifier}`);
    return settle(this.localeQueue.shift() ?? this.localeAnswer);
  }

  placemarksFor(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    this.calls.push(`placemarksFor ${latitude},${longitude}`);
    return settle(this.placemarkQueue.shift() ?? this.placemarkAnswer);
  }
}

function settle<T>(answer: GeocoderAnswer<T>): Promise<T> {
  if (answer === 'hang') return new Promise<T>(() => {});
  if (answer instanceof Held) return answer.wait();
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer.value);
}

/** A placemark with every part not given left unknown. */
export function placemark(parts: Partial<Placemark> = {}): Placemark {
  return {
    street: null,
    subLocality: null,
    locality: null,
    administrativeArea: null,
    country: null,
    ...parts,
  };
}
