/** The budget arithmetic the screens share: over budget, excess and shares in percent. */

interface BudgetFigures {
  readonly budget: number;
  readonly realisasiTotal: number;
}

/** Over budget: more realised than a budget above 0. */
export function isOverBudget({ budget, realisasiTotal }: BudgetFigures): boolean {
  return realisasiTotal > budget && budget > 0;
}

/** What was realised beyond the budget; 0 when within it. */
export function overBudgetExcess({ budget, realisasiTotal }: BudgetFigures): number {
  return realisasiTotal > budget ? realisasiTotal - budget : 0;
}

/** A count against a package total in percent; a total below 1 gives 0. Not capped. */
export function countShare(count: number, totalCount: number): number {
  return totalCount >= 1 ? (count / totalCount) * 100 : 0;
}

/** An amount against a budget total in percent; a total of 0 or less gives 0. Not capped. */
export function budgetShare(amount: number, totalBudget: number): number {
  return totalBudget > 0 ? (amount / totalBudget) * 100 : 0;
}

/** A package's realised amount against its own budget, in percent. */
export function realisedShare({ budget, realisasiTotal }: BudgetFigures): number {
  return budgetShare(realisasiTotal, budget);
}
