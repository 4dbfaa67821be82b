// Option lists on the server: the option query every page reads its choices through, the rules of
// the maintenance page's saves (keys unique within their scope, hook rows in the organisation's
// scope, options only under a type the administrator sees), and the server's own reading of a
// list (the SMS numbers).
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import { HOOK_SUFFIXES, hookOrgCode, isHookTarget } from '../../../lib/entities/options';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { setEntityRules, type Db, type WhereFn } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { OPTION, OPTION_KEY, optionsOfKey, sortOptions, TYPE, TYPE_KEY, type OptionRow } from '../../rules/options';

export { OPTION, OPTION_KEY, optionsOfKey, sortOptions, TYPE, TYPE_KEY, type OptionRow };

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The action every page reads an option list with. */
export const OPTION_QUERY_ACTION = 'bizQueryConsumptionSelect';

/**
 * Lists that only the server reads: the mobile numbers of the new-ticket SMS are staff numbers,
 * and no page needs them since the server sends that SMS from its own list.
 */
export const SERVER_ONLY_KEYS: ReadonlySet<string> = new Set(['mms']);

export const OPTION_MESSAGES = {
  onlyByKey: '选择项只能按类型键 fKey 相等查询',
  serverOnly: '该选择项列表只在服务器使用',
  keyTaken: (key: string) => `选择项类型键“${key}”已存在`,
  codeTaken: (code: string) => `选择项编码“${code}”重复`,
  hookTarget: '组织钩子的名称应为“process@@@activity@@@action”',
  noType: '选择项类型不存在',
};

/**
 * Parameters of the option query, as the pages' option reader sends them: one condition, the
 * type key equal to a text. Paging values are taken and ignored (every option is answered).
 */
export const optionQueryParams = z.unknown().transform((raw, ctx) => {
  const parsed = z
    .object({
      filter: z.object({ col: z.literal('fKey'), op: z.literal('='), value: z.string().min(1).max(200) }).strict(),
      limit: z.unknown().optional(),
      offset: z.unknown().optional(),
      count: z.unknown().optional(),
    })
    .strict()
    .safeParse(raw);
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: OPTION_MESSAGES.onlyByKey });
    return z.NEVER;
  }
  return { key: parsed.data.filter.value };
});

export async function queryOptions(ctx: CallContext, key: string): Promise<{ rows: OptionRow[]; total: number }> {
  if (SERVER_ONLY_KEYS.has(key)) throw refuse.forbidden(OPTION_MESSAGES.serverOnly);
  const rows = await optionsOfKey(ctx.store.db, ctx.user.fFDBCode, key);
  return { rows, total: rows.length };
}

// ---- rules of the maintenance page ---------------------------------------------------------

/**
 * The types an administrator keeps: the lists of his account set, and the organisation page's hook
 * rows (whose scope column holds the organisation code that prefixes their key).
 */
export function typeScopeWhere(ctx: CallContext): WhereFn {
  return (eb) =>
    eb.or([
      eb('fFDBCode', '=', ctx.user.fFDBCode),
      ...HOOK_SUFFIXES.map((suffix) => sql<SqlBool>`${eb.ref('fKey')} = ${eb.ref('fFDBCode')} || ${suffix}`),
    ]);
}

/** The scope of a type key: the organisation code of a hook key, the account set otherwise. */
export function scopeOfKey(ctx: CallContext, key: string): string {
  return hookOrgCode(key) ?? ctx.user.fFDBCode;
}

async function checkType(ctx: CallContext, db: Db, state: 'new' | 'edit', row: Row, stored: Row | undefined): Promise<void> {
  const merged: Row = { ...stored, ...row };
  if (state === 'new' || 'fKey' in row) {
    const key = text(row.fKey).trim();
    row.fKey = key;
    const scope = scopeOfKey(ctx, key);
    row.fFDBCode = scope;
    const clash = await db
      .selectFrom(TYPE)
      .select(TYPE_KEY)
      .where('fFDBCode', '=', scope)
      .where('fKey', '=', key)
      .where(TYPE_KEY, '<>', text(merged[TYPE_KEY]))
      .executeTakeFirst();
    if (clash) throw refuse.conflict(OPTION_MESSAGES.keyTaken(key));
  }
  if ((state === 'new' || 'fKey' in row || 'fName' in row) && hookOrgCode(text(merged.fKey).trim())) {
    if (!isHookTarget(text(merged.fName))) throw refuse.bad(OPTION_MESSAGES.hookTarget);
  }
}

async function checkOption(ctx: CallContext, db: Db, state: 'new' | 'edit', row: Row, stored: Row | undefined): Promise<void> {
  const merged: Row = { ...stored, ...row };
  if (state === 'new') {
    const type = await db
      .selectFrom(TYPE)
      .select(TYPE_KEY)
      .where(TYPE_KEY, '=', text(row.fTypeID))
      .where(typeScopeWhere(ctx))
      .executeTakeFirst();
    if (!type) throw refuse.bad(OPTION_MESSAGES.noType);
  }
  if (state === 'new' || 'fCodeSub' in row) {
    const code = text(row.fCodeSub).trim();
    row.fCodeSub = code;
    const clash = await db
      .selectFrom(OPTION)
      .select(OPTION_KEY)
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fTypeID', '=', text(merged.fTypeID))
      .where('fCodeSub', '=', code)
      .where(OPTION_KEY, '<>', text(merged[OPTION_KEY]))
      .executeTakeFirst();
    if (clash) throw refuse.conflict(OPTION_MESSAGES.codeTaken(code));
  }
}

export function registerOptionRules(): void {
  setEntityRules(TYPE, {
    readWhere: (ctx) => typeScopeWhere(ctx),
    async beforeSave(ctx, { state, row }, db, stored) {
      if (state === 'delete') {
        // the options go with their type; records keep the codes and names they took
        await db.deleteFrom(OPTION).where('fTypeID', '=', text(row[TYPE_KEY])).execute();
        return;
      }
      await checkType(ctx, db, state, row, stored);
    },
  });
  setEntityRules(OPTION, {
    async beforeSave(ctx, { state, row }, db, stored) {
      if (state !== 'delete') await checkOption(ctx, db, state, row, stored);
    },
  });
}
