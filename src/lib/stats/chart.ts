// The line charts of the statistics (the twelve-month trend and the region price chart): a reply's
// rows become a legend, the x-axis labels and one line per series type.
// - Legend: every distinct series type once, in the order of its first row; types written as whole
//   numbers (no sign, no leading zero: a year, say) come first, in rising numeric order.
// - Per type, in legend order: its rows in reply order give the line's values and its labels.
// - The x-axis labels are those of the last legend entry; values stand by position (the first
//   value of every line at the first label, ...), whatever label their own row names. The server
//   therefore answers every type over the same labels in the same order, zero-filled.

/** A value as the reply gives it (numbers and decimal texts alike); anything else leaves a gap. */
export type ChartValue = number | string | null;

/** One legend entry: the series type with its values and labels in reply order. */
export interface ChartEntry {
  type: string;
  values: ChartValue[];
  labels: string[];
}

export interface ChartLine {
  name: string;
  type: 'line';
  data: ChartValue[];
}

/** The chart object a page keeps: legend, x-axis labels, the entries and their lines. */
export interface ChartSeries {
  legend: string[];
  xLabels: string[];
  entries: ChartEntry[];
  series: ChartLine[];
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** A series type written as a whole number without sign or leading zero. */
export function isWholeNumberType(type: string): boolean {
  return WHOLE_NUMBER.test(type);
}

/** Rising numeric order of whole-number texts, however long. */
function byNumber(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));

function valueOf(v: unknown): ChartValue {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/**
 * The chart object of reply rows: `typeCol` names the series type, `valueCol` the value and
 * `labelCol` the category (the month label, or the region of the region chart).
 */
export function chartSeries(rows: readonly Record<string, unknown>[], typeCol: string, valueCol: string, labelCol = 'YM'): ChartSeries {
  const byType = new Map<string, ChartEntry>();
  for (const row of rows) {
    const type = textOf(row[typeCol]);
    let entry = byType.get(type);
    if (!entry) byType.set(type, (entry = { type, values: [], labels: [] }));
    entry.values.push(valueOf(row[valueCol]));
    entry.labels.push(textOf(row[labelCol]));
  }
  const seen = [...byType.keys()];
  const legend = [...seen.filter(isWholeNumberType).sort(byNumber), ...seen.filter((t) => !isWholeNumberType(t))];
  const entries = legend.map((type) => byType.get(type)!);
  return {
    legend,
    xLabels: [...(entries.at(-1)?.labels ?? [])],
    entries,
    series: entries.map((e) => ({ name: e.type, type: 'line', data: [...e.values] })),
  };
}
