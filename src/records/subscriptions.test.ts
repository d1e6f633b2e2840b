import { DEFAULT_PLAN, catalogPlan, isPayAsYouGo, nextBillingDate, planCopyOf } from './subscriptions';

describe('the plan record', () => {
  it.each([
    ['31 Jan runs on to 3 Mar', new Date(2025, 0, 31, 9, 15), new Date(2025, 2, 3, 9, 15)],
    ['31 Jan of a leap year runs on to 2 Mar', new Date(2024, 0, 31, 9, 15), new Date(2024, 2, 2, 9, 15)],
    ['31 Mar runs on to 1 May', new Date(2025, 2, 31, 23, 59), new Date(2025, 4, 1, 23, 59)],
    ['15 Dec moves into the next year', new Date(2025, 11, 15, 8), new Date(2026, 0, 15, 8)],
  ])('bills next a calendar month on: %s', (_, now, next) => {
    expect(nextBillingDate(now)).toEqual(next);
  });

  it('counts both ids of the pay-as-you-go plan as that plan, and finds only catalogue plans', () => {
    expect([isPayAsYouGo('payg'), isPayAsYouGo('pay_as_you_go'), isPayAsYouGo('basic'), isPayAsYouGo(undefined)]).toEqual([true, true, false, false]);
    expect(catalogPlan('payg')?.id).toBe('pay_as_you_go');
    expect(catalogPlan('vip')?.name).toBe('VIP Plan');
    expect(catalogPlan('platinum')).toBeUndefined();
  });

  it.each([
    ['absent fields show the defaults', { planId: 'basic' }, { ...DEFAULT_PLAN, planId: 'basic' }],
    ['null and empty texts show the defaults', { planName: '', price: null, features: null }, DEFAULT_PLAN],
    ['an empty list of features stays empty', { features: [] }, { ...DEFAULT_PLAN, features: [] }],
    ['features that are not a list show none', { features: 'Priority booking' }, { ...DEFAULT_PLAN, features: [] }],
    [
      'stored values are kept, a card number never',
      { planId: 'vip', planName: 'VIP Plan', nextBillingDate: '2026-02-01T10:00:00.000Z', features: ['A', 7], cardLastFour: '1234' },
      { ...DEFAULT_PLAN, planId: 'vip', planName: 'VIP Plan', nextBillingDate: '2026-02-01T10:00:00.000Z', features: ['A'] },
    ],
  ])('reads a stored record: %s', (_, stored, copy) => {
    expect(planCopyOf(stored)).toEqual(copy);
  });
});
