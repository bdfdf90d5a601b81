import {
  type JsonObject,
  readBool,
  readInt,
  readNumber,
  readObjectList,
  readText,
} from '../utils/json';

/**
 * A provider (penyedia) of the year as the backend totals it. `kdPenyedia` is its page key: its
 * published provider code, or for a provider without one a key of its work unit and name
 * (`coded` false: its awards are grouped per work unit and name, not by a code).
 */
export interface ProviderSummary {
  readonly kdPenyedia: string;
  readonly penyedia: string;
  readonly coded: boolean;
  readonly awardCount: number;
  readonly satkerCount: number;
  readonly totalValue: number;
}

/** One award of a provider: a realisation line of the year. */
export interface ProviderAward {
  /** Kode RUP, as digits. */
  readonly kodeRup: string;
  /** The year's plan holds the package, so its page can be opened. */
  readonly inPlan: boolean;
  readonly packageName: string;
  readonly satker: string;
  readonly procurementMethod: string;
  readonly procurementType: string;
  readonly value: number;
  /** `YYYY-MM-DD`, or "" when undated. */
  readonly date: string;
  readonly status: string;
}

/** Which red flag an award takes part in; other words are kept as they come. */
export type ProviderFlagKind = 'split' | 'dominance' | 'over_budget' | 'orphan' | (string & {});

/** A red flag a provider's awards take part in, named by its sheet's address key. */
export interface ProviderFlag {
  readonly kind: ProviderFlagKind;
  /** split: the cluster's lowest Kode RUP; dominance: the unit's key; else the Kode RUP. */
  readonly key: string;
  readonly satker: string;
  /** The flagged sum: the cluster's, the unit's, the package's realisation, the orphan's. */
  readonly total: number;
}

/** A provider's page: its totals, its awards newest first and its red flags. */
export interface ProviderDetail extends ProviderSummary {
  readonly tahun: number;
  readonly awards: readonly ProviderAward[];
  readonly flags: readonly ProviderFlag[];
}

/** How concentrated a unit's awards are, by its HHI: ≤ 1,500, ≤ 2,500, above. */
export type ConcentrationBand = 'low' | 'moderate' | 'high' | (string & {});

/** One of a unit's top providers, with its value and share within the unit. */
export interface UnitProvider {
  readonly kdPenyedia: string;
  readonly penyedia: string;
  readonly coded: boolean;
  readonly awardCount: number;
  readonly value: number;
  /** Percent, 0–100. */
  readonly share: number;
}

/** A work unit whose awards go to one provider far more than other units' do. */
export interface DominanceUnit {
  readonly key: string;
  readonly satker: string;
  readonly awardCount: number;
  readonly totalValue: number;
  /** The top provider's share of the unit's award value, percent. */
  readonly topShare: number;
  /** Sum of squared percent shares, 0–10,000. */
  readonly hhi: number;
  readonly band: ConcentrationBand;
  /** At most five, by value. */
  readonly providers: readonly UnitProvider[];
}

/** The year's dominance check: the fence the top shares are held against and the flagged units. */
export interface DominanceReport {
  /** Percent; null when no unit has enough awards to be compared. */
  readonly fence: number | null;
  /** Units with enough awards in the year to be compared. */
  readonly qualifying: number;
  readonly units: readonly DominanceUnit[];
}

function summaryFields(json: JsonObject): ProviderSummary {
  return {
    kdPenyedia: readText(json, 'kd_penyedia', ''),
    penyedia: readText(json, 'penyedia', ''),
    coded: readBool(json, 'coded', true),
    awardCount: readInt(json, 'award_count', 0),
    satkerCount: readInt(json, 'satker_count', 0),
    totalValue: readNumber(json, 'total_value', 0),
  };
}

function summaryFromJson(json: JsonObject): ProviderSummary {
  return Object.freeze(summaryFields(json));
}

function awardFromJson(json: JsonObject): ProviderAward {
  return Object.freeze({
    kodeRup: readText(json, 'kode_rup', ''),
    inPlan: readBool(json, 'in_plan', false),
    packageName: readText(json, 'package_name', ''),
    satker: readText(json, 'satker', ''),
    procurementMethod: readText(json, 'procurement_method', ''),
    procurementType: readText(json, 'procurement_type', ''),
    value: readNumber(json, 'value', 0),
    date: readText(json, 'date', ''),
    status: readText(json, 'status', ''),
  });
}

function flagFromJson(json: JsonObject): ProviderFlag {
  return Object.freeze({
    kind: readText(json, 'kind', ''),
    key: readText(json, 'key', ''),
    satker: readText(json, 'satker', ''),
    total: readNumber(json, 'total', 0),
  });
}

function detailFromJson(json: JsonObject): ProviderDetail {
  return Object.freeze({
    ...summaryFields(json),
    tahun: readInt(json, 'tahun', 0),
    awards: readObjectList(json, 'awards', awardFromJson),
    flags: readObjectList(json, 'flags', flagFromJson),
  });
}

function unitProviderFromJson(json: JsonObject): UnitProvider {
  return Object.freeze({
    kdPenyedia: readText(json, 'kd_penyedia', '', 'providers'),
    penyedia: readText(json, 'penyedia', '', 'providers'),
    coded: readBool(json, 'coded', true, 'providers'),
    awardCount: readInt(json, 'award_count', 0, 'providers'),
    value: readNumber(json, 'value', 0, 'providers'),
    share: readNumber(json, 'share', 0, 'providers'),
  });
}

function unitFromJson(json: JsonObject): DominanceUnit {
  return Object.freeze({
    key: readText(json, 'key', ''),
    satker: readText(json, 'satker', ''),
    awardCount: readInt(json, 'award_count', 0),
    totalValue: readNumber(json, 'total_value', 0),
    topShare: readNumber(json, 'top_share', 0),
    hhi: readInt(json, 'hhi', 0),
    band: readText(json, 'band', ''),
    providers: readObjectList(json, 'providers', unitProviderFromJson),
  });
}

function reportFromJson(json: JsonObject): DominanceReport {
  const fence = readNumber(json, 'fence', Number.NaN);
  return Object.freeze({
    fence: Number.isNaN(fence) ? null : fence,
    qualifying: readInt(json, 'qualifying', 0),
    units: readObjectList(json, 'data', unitFromJson),
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const ProviderSummary = Object.freeze({
  /** Builds a summary from one element of a provider list; TypeError on a wrong kind. */
  fromJson: summaryFromJson,
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const ProviderDetail = Object.freeze({
  /** Builds a provider's page from the whole provider reply; TypeError on a wrong kind. */
  fromJson: detailFromJson,
});

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const DominanceReport = Object.freeze({
  /** Builds the dominance check from the whole dominance reply; TypeError on a wrong kind. */
  fromJson: reportFromJson,
});

/** A report's flagged units: what the list shows and the dashboard's tile counts. */
export const flaggedUnits = (report: DominanceReport): readonly DominanceUnit[] => report.units;
