import { type JsonObject, readNumber, readObjectList, readText, readTextList } from '../utils/json';
import { RupPackage } from './package';

/**
 * Direct procurements of one work unit and type that look like one need split to stay under
 * the direct-procurement ceiling ("pecah paket"), as the backend groups them.
 */
export interface SplitCluster {
  readonly satker: string;
  readonly procurementType: string;
  /** The packages' summed budget, above `ceiling`. */
  readonly totalBudget: number;
  readonly ceiling: number;
  /** Why they were grouped: "names_alike", "same_account"; other words are kept as they come. */
  readonly reasons: readonly string[];
  /** By Kode RUP; each opens as any package does. */
  readonly packages: readonly RupPackage[];
}

function splitClusterFromJson(json: JsonObject): SplitCluster {
  const satker = readText(json, 'satker', '');
  const procurementType = readText(json, 'procurement_type', '');
  const totalBudget = readNumber(json, 'total_budget', 0);
  const ceiling = readNumber(json, 'ceiling', 0);
  const reasons = readTextList(json, 'reasons');
  const packages = readObjectList(json, 'packages', RupPackage.fromJson);
  return Object.freeze({ satker, procurementType, totalBudget, ceiling, reasons, packages });
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- operations named as their record
export const SplitCluster = Object.freeze({
  /** Builds a cluster from one element of the split-purchase list; TypeError on a wrong kind. */
  fromJson: splitClusterFromJson,
});
