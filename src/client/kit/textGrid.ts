// The columns of a PC grid of text cells (`TextGridPc.vue`).
import { text } from './viewer';

export interface TextColumn {
  prop: string;
  label: string;
  /** The column's least width in pixels. */
  width: number;
  /** How the cell shows its value; as text when absent. */
  show?: (value: unknown) => string;
}

/** What a cell of the column shows for a row. */
export function cellText(column: TextColumn, row: Record<string, unknown>): string {
  const value = row[column.prop];
  return column.show ? column.show(value) : text(value);
}

/** The date part ("2025-03-01") of a date and time. */
export function dateOnly(value: unknown): string {
  return text(value).slice(0, 10);
}
