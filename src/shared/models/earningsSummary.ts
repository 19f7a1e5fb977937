import {
  decimalIntegerOrZero,
  decimalNumberOrZero,
  isObject,
  type JsonMap,
  pick,
} from '@/core/utils/lenientJson';

export interface EarningsSummaryData {
  readonly completedOrders: number;
  readonly todayEarnings: number;
  readonly weeklyEarnings: number;
  readonly monthlyEarnings: number;
  readonly lifetimeEarnings: number;
}

/**
 * What the driver has earned, as the backend computes it; amounts in rials. Malformed figures
 * read as 0 and never fail the load.
 */
export class EarningsSummary implements EarningsSummaryData {
  static readonly zero = new EarningsSummary({
    completedOrders: 0,
    todayEarnings: 0,
    weeklyEarnings: 0,
    monthlyEarnings: 0,
    lifetimeEarnings: 0,
  });

  readonly completedOrders: number;
  readonly todayEarnings: number;
  readonly weeklyEarnings: number;
  readonly monthlyEarnings: number;
  readonly lifetimeEarnings: number;

  constructor(data: EarningsSummaryData) {
    this.completedOrders = data.completedOrders;
    this.todayEarnings = data.todayEarnings;
    this.weeklyEarnings = data.weeklyEarnings;
    this.monthlyEarnings = data.monthlyEarnings;
    this.lifetimeEarnings = data.lifetimeEarnings;
  }

  /** The backend writes this answer in snake_case; the camelCase spelling is the fallback. */
  static fromJson(json: unknown): EarningsSummary {
    const map: JsonMap = isObject(json) ? json : {};
    return new EarningsSummary({
      completedOrders: decimalIntegerOrZero(pick(map, ['completed_orders', 'completedOrders'])),
      todayEarnings: decimalNumberOrZero(pick(map, ['today_earnings', 'todayEarnings'])),
      weeklyEarnings: decimalNumberOrZero(pick(map, ['weekly_earnings', 'weeklyEarnings'])),
      monthlyEarnings: decimalNumberOrZero(pick(map, ['monthly_earnings', 'monthlyEarnings'])),
      lifetimeEarnings: decimalNumberOrZero(pick(map, ['lifetime_earnings', 'lifetimeEarnings'])),
    });
  }
}
