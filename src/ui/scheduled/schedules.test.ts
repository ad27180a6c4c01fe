/*
 * Checks the two pure functions that turn a schedule into text and into a monthly cost, without
 * any dialog or bridge. Each table row builds its schedules from one default bill and changes only
 * the fields that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import { frequencyText, monthlyEstimate, type ScheduledItem } from './schedules.js';

/**
 * The default is an active monthly bill of 10.00 with no transfer account, so it counts in the
 * estimate until an override takes it out.
 */
function item(over: Partial<ScheduledItem>): ScheduledItem {
  return {
    id: 1,
    account_id: 1,
    payee: 'Bill',
    amount: -1000,
    category_id: null,
    transfer_account_id: null,
    memo: '',
    frequency: 'monthly',
    interval_days: 0,
    day_of_month: 1,
    next_date: '2025-03-01',
    end_date: null,
    auto_enter: 0,
    active: 1,
    account_name: 'Checking',
    category: '',
    transfer_account: null,
    ...over,
  };
}

describe('monthly estimate', () => {
  // Weekly: 1000 × 52 / 12 = 4333.33, so 4333. Every 28 days: 2499 × 365 / 12 / 28 = 2714.69, so
  // 2715. Yearly 60000 adds 5000 to the monthly 150000.
  it.each([
    ['a weekly bill of 10.00', [item({ frequency: 'weekly', amount: -1000 })], 4333],
    ['a custom bill every 28 days of 24.99', [item({ frequency: 'custom', interval_days: 28, amount: -2499 })], 2715],
    ['both, each rounded before the sum', [item({ frequency: 'weekly', amount: -1000 }), item({ frequency: 'custom', interval_days: 28, amount: -2499 })], 7048],
    ['every 2 weeks', [item({ frequency: 'biweekly', amount: -12000 })], 26000],
    ['monthly and yearly', [item({ amount: -150000 }), item({ frequency: 'yearly', amount: -60000 })], 155000],
    ['a custom schedule without an interval', [item({ frequency: 'custom', interval_days: 0, amount: -5000 })], 0],
    ['a deposit', [item({ amount: 250000 })], 0],
    ['a transfer out', [item({ amount: -50000, transfer_account_id: 2, transfer_account: 'Savings' })], 0],
    ['an ended bill', [item({ amount: -5000, active: 0 })], 0],
    ['nothing', [], 0],
  ])('%s gives %i cents', (_, items, cents) => {
    // toBe tells 0 from -0, so the rows that expect 0 also hold the function to a plain zero.
    expect(monthlyEstimate(items)).toBe(cents);
  });
});

describe('frequency text', () => {
  it.each([
    [item({ frequency: 'weekly' }), 'Weekly'],
    [item({ frequency: 'biweekly' }), 'Every 2 weeks'],
    [item({ frequency: 'yearly' }), 'Yearly'],
    [item({ frequency: 'custom', interval_days: 10 }), 'Every 10 days'],
  ])('%#: %s', (s, text) => {
    expect(frequencyText(s)).toBe(text);
  });
});
