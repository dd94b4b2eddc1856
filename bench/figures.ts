/** How the benchmarks print a figure: its value, its goal beside it, and whether it meets it. */

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("no values to take the median of");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface FigureOptions {
  /** "<= 1.5" or ">= 0.6": the bound the figure is to keep. */
  goal: string;
  unit?: string;
  digits?: number;
  /** What the reader needs beside the figure (the baseline, a count). */
  note?: string;
}

/** Whether `value` keeps a goal written as "<= N" or ">= N". */
export function meetsGoal(value: number, goal: string): boolean {
  const parsed = /^(<=|>=)\s*(-?[\d.]+)/.exec(goal.trim());
  if (!parsed) throw new Error(`a goal must read "<= N" or ">= N", not "${goal}"`);
  const bound = Number(parsed[2]);
  return parsed[1] === "<=" ? value <= bound : value >= bound;
}

/** Prints one line: the name, the value with its unit, the goal and met or MISSED. */
export function printFigure(name: string, value: number, options: FigureOptions): void {
  const unit = options.unit ?? "";
  const shown = `${value.toFixed(options.digits ?? 2)}${unit === "x" ? "x" : unit ? ` ${unit}` : ""}`;
  const verdict = meetsGoal(value, options.goal) ? "met" : "MISSED";
  const note = options.note ? `   (${options.note})` : "";
  console.log(
    `  ${name.padEnd(62)} ${shown.padStart(11)}   goal ${options.goal.padEnd(7)} ${verdict}${note}`,
  );
}
