// The executor choice dialog: one row per position member the user may run a page under; a tap
// answers that row's member id. Everything it shows comes from its opener.
import { reactive } from 'vue';
import type { PageContext } from '../../platform/shell';

export interface ExecutorRow {
  /** The position member id: the answer. */
  fID: string;
  /** The position's full name: what the row shows. */
  fName: string;
}

function isRow(value: unknown): value is ExecutorRow {
  const row = value as Partial<ExecutorRow> | null;
  return typeof row === 'object' && row !== null && typeof row.fID === 'string' && typeof row.fName === 'string';
}

export class SelectExecutorModel {
  readonly data = reactive({ rows: [] as ExecutorRow[] });

  constructor(private readonly ctx: Pick<PageContext, 'answer' | 'close'>) {}

  /** The dialog opens: the received rows replace those of an earlier opening. */
  wReceiverReceive(received: unknown): void {
    const rows = Array.isArray(received) ? received.filter(isRow) : [];
    this.data.rows = rows.map((row) => ({ fID: row.fID, fName: row.fName }));
  }

  /** A tap on a row answers its member id and closes the dialog. */
  runClick(row: ExecutorRow): void {
    this.ctx.answer(row.fID);
    this.ctx.close();
  }
}
