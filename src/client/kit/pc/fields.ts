// What a master-data page declares of its list columns and form fields; the page kit's view
// draws them. A code field writes its code and name columns together.
import type { CodeTable } from '../../../lib/codes/table';
import type { Row } from '../../../lib/protocol';

export interface ListColumn {
  prop: string;
  label: string;
  width?: number;
  minWidth?: number;
  /** The cell's text; the column's value when absent. */
  format?: (row: Row) => string;
}

export type FieldKind =
  | 'text'
  | 'textarea'
  /** A decimal typed as text (prices, coefficients): never a binary float on the way. */
  | 'decimal'
  | 'integer'
  | 'date'
  /** A choice from a fixed code table, writing `prop` and `nameProp`. */
  | 'code'
  /** A choice from an option list by key, writing `prop` and `nameProp`. */
  | 'option'
  | 'readonly';

export interface FormField {
  prop: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  maxlength?: number;
  /** The name column of a code or option field. */
  nameProp?: string;
  table?: CodeTable;
  optionKey?: string;
  placeholder?: string;
  /** Runs after the user changed the field. */
  onChange?: (row: Row) => void;
}

/** The message for the first required field left empty, '' when all are given. */
export function requiredMessage(fields: readonly FormField[], row: Row): string {
  for (const f of fields) {
    if (!f.required) continue;
    const v = row[f.prop];
    if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return `${f.label}不能为空`;
  }
  return '';
}
