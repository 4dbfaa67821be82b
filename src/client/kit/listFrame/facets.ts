// The facet pop-overs of the price and scheme lists: the count rows a facet shows and how they are
// asked of the server (the provider price pages' process unless the page names its own). A count reply becomes the row "全部" (the sum of the counts) first, then the
// reply's rows in reply order; a failed call alerts "失败" and leaves the rows as they were.
import { reactive } from 'vue';
import type { Filter } from '../../../lib/protocol';
import { SP_DIY_PROCESS } from '../../../lib/spPrices';
import { where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import { text } from '../viewer';
import type { FacetRow } from './facetBar';
import { ALL_LABEL, facetTotal, wholeNumber } from '../../../lib/facetTotals';

export const FACET_FAILED = '失败';

export type { FacetRow };

/** A cell of a count reply: a plain value, or `{ value }`. */
export function cellValue(cell: unknown): string {
  if (typeof cell === 'object' && cell !== null && 'value' in cell) return text((cell as { value: unknown }).value);
  return text(cell);
}

/**
 * The facet rows of a count reply: "全部" first, then the reply's rows. "全部" counts every row of
 * the list: the reply's `all` when it gives one (the rows without a value count there too), else
 * the sum of the rows' counts.
 */
export function facetRows(cols: { keyCol: string; nameCol: string }, reply: readonly Record<string, unknown>[], all?: number): FacetRow[] {
  const rows = reply.map((r) => ({ key: cellValue(r[cols.keyCol]), name: cellValue(r[cols.nameCol]), FNUM: cellValue(r.FNUM) }));
  const sum = all ?? facetTotal(rows);
  return [{ key: '', name: ALL_LABEL, FNUM: String(sum) }, ...rows];
}

/** The number of every row a count reply gives for "全部"; none when it gives none. */
export function replyAll(reply: { all?: unknown } | null | undefined): number | undefined {
  const all = reply?.all;
  if (all === undefined || all === null || cellValue(all).trim() === '') return undefined;
  const n = wholeNumber(cellValue(all));
  return n >= 0 ? n : undefined;
}

export interface CountCall {
  server: ServerClient;
  hints: Pick<Hints, 'alert'>;
  /** The calling page's process; the provider price pages' when absent. */
  process?: string;
  /** The calling page's activity. */
  activity: string;
  action: string;
  parameters: Record<string, unknown>;
}

/**
 * Asks a count action. Answers the reply (null when the server answered nothing), or `false`
 * after the failure was alerted.
 */
export async function askCounts(call: CountCall): Promise<{ rows?: unknown; all?: unknown } | null | false> {
  try {
    const reply = await call.server.callAction<{ rows?: unknown; all?: unknown } | null>({
      process: call.process ?? SP_DIY_PROCESS,
      activity: call.activity,
      action: call.action,
      parameters: call.parameters,
    });
    return reply ?? null;
  } catch {
    await call.hints.alert(FACET_FAILED);
    return false;
  }
}

/** The rows of a count reply; none when it holds no list. */
export function replyRows(reply: { rows?: unknown }): Record<string, unknown>[] {
  return Array.isArray(reply.rows) ? (reply.rows as Record<string, unknown>[]) : [];
}

export interface FacetDef {
  /** Upper-case key and name columns of the count rows. */
  keyCol: string;
  nameCol: string;
  /** The list's column the facet filters. */
  column: string;
  /** The button's label before a choice. */
  label: string;
}

/** One facet: its count rows, its pop-over shown or not, its button's label and mark. */
export class FacetPopover {
  readonly rows: FacetRow[] = reactive([]);
  readonly state = reactive({ open: false, loaded: false, label: '', active: false });

  constructor(readonly def: FacetDef) {
    this.state.label = def.label;
  }

  /** Loads the counts; a failure alerts "失败" and keeps the rows. */
  async refresh(call: CountCall): Promise<boolean> {
    const reply = await askCounts(call);
    if (reply === false) return false;
    if (reply) this.rows.splice(0, this.rows.length, ...facetRows(this.def, replyRows(reply), replyAll(reply)));
    return true;
  }

  /** Shows or hides the pop-over; the first opening loads the counts. */
  async toggle(call: () => CountCall): Promise<void> {
    this.state.open = !this.state.open;
    if (this.state.open && !this.state.loaded) {
      this.state.loaded = true;
      await this.refresh(call());
    }
  }

  /** A tapped row: the button labelled and marked ("全部" unmarks it), the pop-over hidden; its condition, none for "全部". */
  choose(row: FacetRow): Filter | null {
    this.state.open = false;
    this.state.active = row.key !== '';
    this.state.label = row.key ? row.name : ALL_LABEL;
    return row.key ? where.eq(this.def.column, row.key) : null;
  }
}
