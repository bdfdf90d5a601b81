import { type JsonObject, readInt, readNumber, readObject, readText } from '../utils/json';

/** The year's totals and, per procurement-method group, package count and summed budget. */
export interface DashboardStats {
  readonly totalCount: number;
  readonly totalBudget: number;
  readonly realTotal: number;
  readonly countRealized: number;
  readonly lastUpdate: string;
  /** "E-Purchasing" */
  readonly epTotal: number;
  readonly epBudget: number;
  /** "Pengadaan Langsung" */
  readonly plTotal: number;
  readonly plBudget: number;
  /** "Seleksi" */
  readonly slTotal: number;
  readonly slBudget: number;
  /** "Dikecualikan" (the "ln" group) */
  readonly lnTotal: number;
  readonly lnBudget: number;
  /** "Lainnya" (the "dk" group) */
  readonly dkTotal: number;
  readonly dkBudget: number;
}

const NO_GROUP: JsonObject = Object.freeze({});

/** A method group; missing or null counts as an empty object, another kind fails. */
function group(json: JsonObject, key: string): JsonObject {
  return readObject(json, key) ?? NO_GROUP;
}

function groupTotal(json: JsonObject, key: string): number {
  return readInt(group(json, key), 'total', 0, key);
}

function groupBudget(json: JsonObject, key: string): number {
  return readNumber(group(json, key), 'budget', 0, key);
}

function dashboardStatsFromJson(json: JsonObject): DashboardStats {
  return Object.freeze({
    totalCount: readInt(json, 'total_count', 0),
    totalBudget: readNumber(json, 'total_budget', 0),
    realTotal: readNumber(json, 'real_total', 0),
    countRealized: readInt(json, 'count_realized', 0),
    lastUpdate: readText(json, 'last_update', '--'),
    epTotal: groupTotal(json, 'ep'),
    epBudget: groupBudget(json, 'ep'),
    plTotal: groupTotal(json, 'pl'),
    plBudget: groupBudget(json, 'pl'),
    slTotal: groupTotal(json, 'sl'),
    slBudget: groupBudget(json, 'sl'),
    lnTotal: groupTotal(json, 'ln'),
    lnBudget: groupBudget(json, 'ln'),
    dkTotal: groupTotal(json, 'dk'),
    dkBudget: groupBudget(json, 'dk'),
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const DashboardStats = Object.freeze({
  /** Builds the statistics from the whole statistics reply; TypeError on a wrong kind. */
  fromJson: dashboardStatsFromJson,
});
