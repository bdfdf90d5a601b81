import { type JsonObject, decodeJson } from '../utils/json';
import { DashboardStats } from './stats';

const decode = (text: string) => decodeJson(text) as JsonObject;

describe('DashboardStats.fromJson', () => {
  test('an empty object gives 0 everywhere and "--"', () => {
    const stats = DashboardStats.fromJson({});
    expect(stats.lastUpdate).toBe('--');
    const { lastUpdate, ...numbers } = stats;
    expect(Object.values(numbers)).toEqual(new Array(14).fill(0));
  });

  test('nested groups map to their fields ("ln" and "dk" not swapped)', () => {
    const stats = DashboardStats.fromJson(
      decode(`{"total_count": 12, "total_budget": 10, "real_total": 2.5, "count_realized": 3,
        "last_update": "2026-01-02", "ep": {"total": 1, "budget": 100.5}, "pl": {"total": 2, "budget": 200},
        "sl": {"total": 3, "budget": 300}, "ln": {"total": 4, "budget": 400}, "dk": {"total": 5, "budget": 500}}`),
    );
    expect(stats).toEqual({
      totalCount: 12,
      totalBudget: 10,
      realTotal: 2.5,
      countRealized: 3,
      lastUpdate: '2026-01-02',
      epTotal: 1,
      epBudget: 100.5,
      plTotal: 2,
      plBudget: 200,
      slTotal: 3,
      slBudget: 300,
      lnTotal: 4,
      lnBudget: 400,
      dkTotal: 5,
      dkBudget: 500,
    });
    expect(Object.isFrozen(stats)).toBe(true);
  });

  test.each([
    ['{"pl": {"total": 2}}', { epTotal: 0, epBudget: 0, plTotal: 2, plBudget: 0 }],
    ['{"ep": null, "sl": {}}', { epTotal: 0, epBudget: 0, slTotal: 0 }],
    ['{"total_budget": 10}', { totalBudget: 10 }],
  ])('%s falls back per field', (text, expected) => {
    expect(DashboardStats.fromJson(decode(text))).toMatchObject(expected);
  });

  test.each([
    ['{"total_count": 10.0}', '"total_count": expected integer, found number'],
    ['{"total_budget": "10"}', '"total_budget": expected number, found text'],
    ['{"last_update": 20260102}', '"last_update": expected text, found integer'],
    ['{"ep": []}', '"ep": expected object, found list'],
    ['{"dk": 5}', '"dk": expected object, found integer'],
    ['{"sl": {"total": 1.0}}', '"sl" → "total": expected integer, found number'],
    ['{"ln": {"budget": "Rp 1.000"}}', '"ln" → "budget": expected number, found text'],
  ])('%s fails with a TypeError', (text, message) => {
    expect(() => DashboardStats.fromJson(decode(text))).toThrow(TypeError);
    expect(() => DashboardStats.fromJson(decode(text))).toThrow(message);
  });
});
