// The saving of a price page, and the rules of wizard step 2: the rows stored already stay, only the new rows this step made may be
// dropped (they are then neither created nor logged); the price of each row is checked before the
// save, every fault naming its item.
import type { Row } from '../../../lib/protocol';
import { priceProblem } from '../../../lib/spPrices';
import { text } from '../../kit/viewer';
import type { DataComponent } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { messageOf } from './provider';

/** Drops a row of the step: only an unsaved new row; answers whether it went. */
export function dropNewRow(data: DataComponent<Row>, row: Row): Promise<boolean> {
  if (!data.isNew(row)) return Promise.resolve(false);
  return data.deleteRows([row], { confirm: false });
}

/** The price faults of the rows, each as "item：fault" (the item's name, else its number). */
export function priceProblems(rows: readonly Row[]): string[] {
  const out: string[] = [];
  for (const row of rows) {
    const problem = priceProblem(row.fPrice);
    if (problem) out.push(`${text(row.fName) || text(row.fNo)}：${problem}`);
  }
  return out;
}

/**
 * Saves a page's rows with its busy mark set meanwhile; a refused or failed save (its error shown)
 * answers false.
 */
export async function saveMarked(data: DataComponent<Row>, busy: { set(on: boolean): void }, hints: Pick<Hints, 'showError'>): Promise<boolean> {
  busy.set(true);
  try {
    return await data.save();
  } catch (err) {
    hints.showError(messageOf(err));
    return false;
  } finally {
    busy.set(false);
  }
}
