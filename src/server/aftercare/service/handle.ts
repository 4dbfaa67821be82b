// Handling an after-sales order: the order's provider or customer manager (the to-do list's rule,
// from the session) records the visit times, the repair reason and the treatment, and finishes it.
// The server refuses a row outside the rule or of a deleted order, a finished row (`ND002` is
// final) and a stale version; a finish needs every value and the times in order, checked here
// whatever the page did; a save in which nothing changed writes nothing.
import { z } from 'zod';
import {
  AS_MESSAGES as MSG,
  AS_NODE,
  AS_OPTION_KEYS,
  HANDLE_COLUMNS,
  HANDLE_LABELS,
  HANDLE_TIME_COLUMNS,
  checkInvalid,
  handleRequiredMessages,
  type HandleReply,
  type HandleValues,
} from '../../../lib/aftercare/service';
import { formatDateTime, parseDateTime } from '../../../lib/dates';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { refuse } from '../../platform/errors';
import { optionName } from '../../rules/options';
import { AS_TABLE, asVisibleWhere, ofLiveOrder } from '../../rules/afterSalesRules';

const TEXT_LIMIT = 4000;
const value = z.string().max(TEXT_LIMIT).nullable().optional();

export const handleParams = z
  .object({
    fNo: z.string().trim().min(1).max(64),
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    finish: z.boolean(),
    values: z
      .object(Object.fromEntries(HANDLE_COLUMNS.map((c) => [c, value])) as Record<(typeof HANDLE_COLUMNS)[number], typeof value>)
      .strict(),
  })
  .strict();

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const orNull = (v: string) => (v.trim() === '' ? null : v);

/** The values of the call in their stored form; a time that is none is refused. */
function normalised(values: HandleValues): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const col of HANDLE_COLUMNS) {
    if (!(col in values)) continue;
    const raw = text(values[col]);
    if ((HANDLE_TIME_COLUMNS as readonly string[]).includes(col)) {
      if (raw.trim() === '') out[col] = null;
      else {
        const at = parseDateTime(raw);
        if (!at) throw refuse.bad(MSG.badTime(HANDLE_LABELS[col]));
        out[col] = formatDateTime(at);
      }
    } else out[col] = orNull(raw);
  }
  return out;
}

export async function handle(ctx: CallContext, p: z.infer<typeof handleParams>): Promise<HandleReply> {
  const changes = normalised(p.values);
  return ctx.store.db.transaction().execute(async (trx) => {
    const visible = asVisibleWhere(ctx.user, 'todo');
    // as the lists: an after-sales order of a deleted order is none
    let q = trx.selectFrom(AS_TABLE).selectAll().where('fFDBCode', '=', ctx.user.fFDBCode).where('fNo', '=', p.fNo).where(ofLiveOrder);
    if (visible) q = q.where(visible);
    const stored = (await q.executeTakeFirst()) as Row | undefined;
    if (!stored) throw refuse.notFound(MSG.noAsOrder);
    if (stored.fNodeNo !== AS_NODE.open) throw refuse.conflict(MSG.final);
    if (Number(stored.version) !== p.version) throw refuse.conflict(MSG.stale);

    const set: Record<string, string | null> = {};
    for (const [col, v] of Object.entries(changes)) if (text(stored[col]) !== text(v)) set[col] = v;
    if ('fRepairReason' in set) {
      const code = set.fRepairReason;
      if (code === null) set.fRepairReasonName = null;
      else {
        const label = HANDLE_LABELS.fRepairReason;
        set.fRepairReasonName = await optionName(trx, ctx.user.fFDBCode, { list: AS_OPTION_KEYS.repairReason, label, unknown: () => MSG.notOption(label) }, code);
      }
    }
    if (p.finish) {
      const merged = { ...stored, ...set } as HandleValues;
      const messages = handleRequiredMessages(merged) || checkInvalid(merged);
      if (messages) throw refuse.bad(messages);
      set.fNodeNo = AS_NODE.done;
      set.fNodeName = AS_NODE.doneName;
    }
    if (Object.keys(set).length === 0) return { row: stored, changed: false };

    const version = p.version + 1;
    const res = await trx
      .updateTable(AS_TABLE)
      .set({ ...set, version })
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fNo', '=', p.fNo)
      .where('version', '=', p.version)
      .where('fNodeNo', '=', AS_NODE.open)
      .where(ofLiveOrder)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(MSG.stale);
    return { row: { ...stored, ...set, version }, changed: true };
  });
}
