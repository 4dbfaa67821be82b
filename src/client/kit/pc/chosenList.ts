// The chosen list of a multi-select dialog, kept beside its candidate list: add (a row already
// chosen is not added twice), add all (every loaded candidate), remove, remove all, rows chosen
// before the dialog opened, and the answer: the chosen rows in the order they were chosen.
// Also the opener's side: turning chosen rows into link rows, skipping items already linked.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';

export class ChosenList<R extends Row = Row> {
  readonly rows: R[] = reactive([]) as R[];
  /** Key of the chosen row the cursor is on; '' for none. */
  cursor = '';

  constructor(readonly key: string) {}

  keyOf(row: Row): string {
    const v = row[this.key];
    return v === null || v === undefined ? '' : String(v);
  }

  has(row: Row): boolean {
    const id = this.keyOf(row);
    return this.rows.some((r) => this.keyOf(r) === id);
  }

  /** Adds a candidate unless it is chosen already; answers true when added. */
  add(row: R | null | undefined): boolean {
    if (!row || this.keyOf(row) === '' || this.has(row)) return false;
    this.rows.push({ ...row });
    this.cursor = this.keyOf(row);
    return true;
  }

  /** Adds every candidate given (the loaded ones), skipping chosen ones; answers how many were added. */
  addAll(rows: readonly R[]): number {
    let added = 0;
    for (const row of rows) if (this.add(row)) added++;
    return added;
  }

  /** Removes a chosen row; the cursor moves to the row that took its place. */
  remove(row: Row | null | undefined): boolean {
    if (!row) return false;
    const id = this.keyOf(row);
    const at = this.rows.findIndex((r) => this.keyOf(r) === id);
    if (at < 0) return false;
    this.rows.splice(at, 1);
    const next = this.rows[Math.min(at, this.rows.length - 1)];
    this.cursor = next ? this.keyOf(next) : '';
    return true;
  }

  removeAll(): void {
    this.rows.splice(0, this.rows.length);
    this.cursor = '';
  }

  /** The rows chosen before the dialog opened (duplicates and keyless rows left out). */
  preselect(rows: readonly R[]): void {
    this.removeAll();
    this.addAll(rows);
    this.cursor = '';
  }

  /** The answer: copies of the chosen rows, in order. */
  answer(): R[] {
    return this.rows.map((r) => ({ ...r }));
  }
}

/**
 * The link rows to add for the chosen items: an item whose number is already linked to the
 * parent (or chosen twice) is skipped and named in `skipped`, so that the opener can tell the
 * user about each. The match is exact on the item number.
 */
export function newLinks<C extends Row>(
  linkedNumbers: Iterable<string>,
  chosen: readonly C[],
  numberOf: (row: C) => string,
): { add: C[]; skipped: string[] } {
  const seen = new Set(linkedNumbers);
  const add: C[] = [];
  const skipped: string[] = [];
  for (const row of chosen) {
    const no = numberOf(row);
    if (seen.has(no)) {
      skipped.push(no);
      continue;
    }
    seen.add(no);
    add.push(row);
  }
  return { add, skipped };
}
