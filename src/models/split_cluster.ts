import {
  type JsonObject,
  readBool,
  readInt,
  readNumber,
  readObject,
  readObjectList,
  readText,
  readTextList,
} from '../utils/json';
import { RupPackage } from './package';

/**
 * Where the backend saw the split: alike packages in the plan ("plan"), or direct awards of one
 * work unit to one provider ("provider"). A reply without a kind is of the plan: backends
 * before the provider kind sent only those. Other words are kept as they come.
 */
export type SplitKind = 'plan' | 'provider' | (string & {});

/** A budget sub-activity and account. */
export interface SplitAccount {
  readonly kdSubkegiatan: string;
  readonly mak: string;
}

/** One direct award of a provider group. */
export interface SplitAward {
  /** Kode RUP of its package. */
  readonly id: number;
  readonly packageName: string;
  /** `YYYY-MM-DD`, or "" when unknown. */
  readonly date: string;
  readonly value: number;
  /** False while only an agreed price is recorded, no contract value. */
  readonly contracted: boolean;
  readonly status: string;
}

/**
 * Direct procurements of one work unit and type that look like one need split to stay under
 * the direct-procurement ceiling ("pecah paket"), as the backend groups them.
 */
export interface SplitCluster {
  readonly kind: SplitKind;
  readonly satker: string;
  readonly procurementType: string;
  /** The summed budget (plan) or award values (provider), above `ceiling`. */
  readonly totalBudget: number;
  readonly ceiling: number;
  /** Why they were grouped: "names_alike", "same_account", "same_provider"; other words as they come. */
  readonly reasons: readonly string[];
  /** By Kode RUP; each opens as any package does. */
  readonly packages: readonly RupPackage[];
  /** Plan: the words every name has, the account all are funded from, the planned starts. */
  readonly sharedWords: readonly string[];
  readonly account: SplitAccount | null;
  /** `YYYY-MM-DD`, or "" when the plan dates none. */
  readonly startFrom: string;
  readonly startTo: string;
  /** Provider: who was awarded, how often, when, and the awards in date order. */
  readonly penyedia: string;
  readonly kdPenyedia: string;
  readonly awardCount: number;
  readonly awardedFrom: string;
  readonly awardedTo: string;
  readonly awards: readonly SplitAward[];
}

function awardFromJson(json: JsonObject): SplitAward {
  return Object.freeze({
    id: readInt(json, 'id', 0),
    packageName: readText(json, 'package_name', ''),
    date: readText(json, 'date', ''),
    value: readNumber(json, 'value', 0),
    contracted: readBool(json, 'contracted', true),
    status: readText(json, 'status', ''),
  });
}

function accountFromJson(json: JsonObject | undefined): SplitAccount | null {
  if (json === undefined) return null;
  return Object.freeze({
    kdSubkegiatan: readText(json, 'kd_subkegiatan', '', 'funding_account'),
    mak: readText(json, 'mak', '', 'funding_account'),
  });
}

function splitClusterFromJson(json: JsonObject): SplitCluster {
  const awards = readObjectList(json, 'awards', awardFromJson);
  return Object.freeze({
    kind: readText(json, 'kind', 'plan'),
    satker: readText(json, 'satker', ''),
    procurementType: readText(json, 'procurement_type', ''),
    totalBudget: readNumber(json, 'total_budget', 0),
    ceiling: readNumber(json, 'ceiling', 0),
    reasons: readTextList(json, 'reasons'),
    packages: readObjectList(json, 'packages', RupPackage.fromJson),
    sharedWords: readTextList(json, 'shared_words'),
    account: accountFromJson(readObject(json, 'funding_account')),
    startFrom: readText(json, 'start_from', ''),
    startTo: readText(json, 'start_to', ''),
    penyedia: readText(json, 'penyedia', ''),
    kdPenyedia: readText(json, 'kd_penyedia', ''),
    awardCount: readInt(json, 'award_count', awards.length),
    awardedFrom: readText(json, 'awarded_from', ''),
    awardedTo: readText(json, 'awarded_to', ''),
    awards,
  });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const SplitCluster = Object.freeze({
  /** Builds a cluster from one element of the split-purchase list; TypeError on a wrong kind. */
  fromJson: splitClusterFromJson,
});
