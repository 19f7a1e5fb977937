/*
 * Checks how the earnings parser chooses between key spellings and converts figures. Fixed
 * payloads cover the order of the aliases and the difference between the whole-number count and
 * the decimal amounts. A property over generated JSON then confirms that the count stays a safe
 * integer and the amounts stay finite.
 */
import * as fc from 'fast-check';

import { EarningsSummary } from './earningsSummary';

describe('EarningsSummary.fromJson', () => {
  // A present 0 is a real answer and beats the 9 under the other spelling, while null counts as
  // absent and lets "3.500" through.
  it('reads the snake_case keys first and the camelCase ones as fallback', () => {
    expect(
      EarningsSummary.fromJson({
        completed_orders: 0,
        completedOrders: 9,
        today_earnings: null,
        todayEarnings: '3.500',
        weeklyEarnings: 20.25,
        monthly_earnings: '80',
        lifetime_earnings: 1250.75,
      }),
    ).toEqual(
      new EarningsSummary({
        completedOrders: 0,
        todayEarnings: 3.5,
        weeklyEarnings: 20.25,
        monthlyEarnings: 80,
        lifetimeEarnings: 1250.75,
      }),
    );
  });

  // The count takes whole numbers only and does not round: 7.5 and "7.0" both give 0, whereas
  // spaces around the digits are tolerated.
  it.each<[unknown, number]>([
    ['7', 7],
    [7, 7],
    [' 12 ', 12],
    [7.5, 0],
    ['7.0', 0],
    ['seven', 0],
    ['', 0],
    [true, 0],
    [[7], 0],
  ])('reads the completed count %j as %p', (value, expected) => {
    expect(EarningsSummary.fromJson({ completed_orders: value }).completedOrders).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [12.5, 12.5],
    ['', 0],
    ['abc', 0],
    [{}, 0],
  ])('reads the amount %j as %p', (value, expected) => {
    expect(EarningsSummary.fromJson({ today_earnings: value }).todayEarnings).toBe(expected);
  });

  it('reads an empty body as all zeros', () => {
    expect(EarningsSummary.fromJson({})).toEqual(EarningsSummary.zero);
  });

  it('never throws on any JSON; the count is an integer and the amounts finite', () => {
    const keys = [
      'completed_orders',
      'completedOrders',
      'today_earnings',
      'todayEarnings',
      'weekly_earnings',
      'weeklyEarnings',
      'monthly_earnings',
      'monthlyEarnings',
      'lifetime_earnings',
      'lifetimeEarnings',
    ];
    // Known keys are mixed with random ones so that generated values regularly land in the fields
    // being read.
    const summaryLike = fc.dictionary(
      fc.oneof(fc.constantFrom(...keys), fc.string()),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), summaryLike), (json) => {
        const s = EarningsSummary.fromJson(json);
        expect(Number.isSafeInteger(s.completedOrders)).toBe(true);
        for (const amount of [
          s.todayEarnings,
          s.weeklyEarnings,
          s.monthlyEarnings,
          s.lifetimeEarnings,
        ]) {
          expect(Number.isFinite(amount)).toBe(true);
        }
      }),
    );
  });
});
