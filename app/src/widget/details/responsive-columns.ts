/** How a responsive grid lays out: as many columns as fit, within a minimum and maximum count. */
export interface ColumnRule {
  readonly minWidth: number;
  readonly gap: number;
  readonly minCount: number;
  readonly maxCount: number;
}

/** The number of equal columns a grid `width` wide holds under the rule. */
export function columnCount(width: number, rule: ColumnRule): number {
  const fit = Math.floor((width + rule.gap) / (rule.minWidth + rule.gap));
  return Math.min(rule.maxCount, Math.max(rule.minCount, Number.isFinite(fit) ? fit : rule.minCount));
}
