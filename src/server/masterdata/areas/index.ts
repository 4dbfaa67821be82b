// The area tree on the server: the rules of its rows (codes unique, each area under the parent its
// code names, the level and the parent's name derived, no delete of an area with children or
// served by a provider), the served-area tree of one provider, the area lookup of the ticket pages and the SMS test of the
// maintenance page.
import { z } from 'zod';
import { AREA_LEVEL_NAME, areaLevelOf, areaPlacementProblem, formatAreaReply } from '../../../lib/areas';
import { enableState } from '../../../lib/codes/masterdata';
import { AREA_MAINTENANCE_ACTIVITY, areaCodeEntity, areaPaintEntity } from '../../../lib/entities/areas';
import { paintCustsEntity, providerTreeHolds } from '../../../lib/entities/orders';
import { AREA_PROCESS, SMS_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { isGranted, type CallContext } from '../../platform/actions';
import { setEntityRules, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { LimitRule } from '../../platform/passwords';
import type { Area } from '../../platform/server';
import { areaPathOf } from '../../rules/areas';
import { managerProviderNos } from '../../rules/providers';
import { registerServedAreaRules, SERVED_AREA_MESSAGES } from '../../rules/servedAreas';
import { seesAll } from '../../rules/staff';

const AREAS = areaCodeEntity.name;
const AREA_KEY = areaCodeEntity.key;
const SERVED = areaPaintEntity.name;
const SERVED_KEY = areaPaintEntity.key;
const PROVIDERS = paintCustsEntity.name;

export const AREA_MESSAGES = {
  codeTaken: (code: string) => `行政编码 ${code} 已存在`,
  noName: '名称不能为空',
  noParent: '上级区域不存在',
  badState: '状态应为启用或禁用',
  hasChildren: '该区域下还有下级区域，不能删除！',
  served: '该区域已被服务商的服务区域引用，不能删除！',
  ...SERVED_AREA_MESSAGES,
  notYourProvider: '您没有该服务商的权限',
  smsNoNumber: '没有设置短信测试号码',
  smsFixed: '测试短信的内容和号码由服务器设置',
  smsTooOften: '短信测试太频繁，请稍后再试',
};

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

// ---- the tree --------------------------------------------------------------------------

async function areaByKey(ctx: CallContext, db: Db, key: string): Promise<Row | undefined> {
  return (await db
    .selectFrom(AREAS)
    .select([AREA_KEY, 'fAreaCode', 'fName'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where(AREA_KEY, '=', key)
    .executeTakeFirst()) as Row | undefined;
}

async function exists(db: Db, table: string, key: string, where: Record<string, string>): Promise<boolean> {
  let q = db.selectFrom(table).select(key);
  for (const [col, value] of Object.entries(where)) q = q.where(col, '=', value);
  return !!(await q.limit(1).executeTakeFirst());
}

function registerAreaRules(): void {
  setEntityRules(AREAS, {
    async beforeSave(ctx, { state, row }, db, stored) {
      const fdb = ctx.user.fFDBCode;
      if (state === 'delete') {
        const key = String(stored![AREA_KEY]);
        if (await exists(db, AREAS, AREA_KEY, { fFDBCode: fdb, fParent: key })) throw refuse.bad(AREA_MESSAGES.hasChildren);
        if (await exists(db, SERVED, SERVED_KEY, { fFDBCode: fdb, fAreaCode: text(stored!.fAreaCode) })) throw refuse.bad(AREA_MESSAGES.served);
        return;
      }
      if ((state === 'new' || 'fName' in row) && !text(row.fName)) throw refuse.bad(AREA_MESSAGES.noName);
      if (state === 'new') {
        const code = text(row.fAreaCode);
        const parentKey = text(row.fParent);
        const parent = parentKey ? await areaByKey(ctx, db, parentKey) : undefined;
        if (parentKey && !parent) throw refuse.bad(AREA_MESSAGES.noParent);
        const problem = areaPlacementProblem(code, parent ? text(parent.fAreaCode) : '');
        if (problem) throw refuse.bad(problem);
        if (await exists(db, AREAS, AREA_KEY, { fFDBCode: fdb, fAreaCode: code })) throw refuse.conflict(AREA_MESSAGES.codeTaken(code));
        const level = areaLevelOf(code)!;
        Object.assign(row, {
          fAreaCode: code,
          fParent: parent ? parentKey : null,
          fParentName: parent ? text(parent.fName) : null,
          fLevel: level,
          fLevelName: AREA_LEVEL_NAME[level],
        });
      }
      if (state === 'new' || 'fState' in row) {
        const code = text(row.fState ?? enableState.code('enabled'));
        if (!enableState.nameOfCode(code)) throw refuse.bad(AREA_MESSAGES.badState);
        row.fState = code;
        row.fStateName = enableState.nameOfCode(code);
      }
      // the children keep their parent's name: renamed in the same transaction, each a new version
      // (a page holding a child as it was loaded cannot save it over the new name)
      if (state === 'edit' && 'fName' in row && text(row.fName) !== text(stored!.fName)) {
        await db
          .updateTable(AREAS)
          .set((eb) => ({ fParentName: text(row.fName), version: eb('version', '+', 1) }))
          .where('fFDBCode', '=', fdb)
          .where('fParent', '=', String(stored![AREA_KEY]))
          .execute();
      }
    },
  });
}

/** A row of the provider area picker's tree. */
export interface ProviderAreaRow {
  FID: string;
  FAREACODE: string;
  FNAME: string;
  /** `FID` of the row above, or '' at the top. */
  FPARENT: string;
}

/**
 * True when the user may see the served areas of the provider: staff (administrator, head office),
 * a provider user whose own provider is that provider or lies below it in the provider tree
 * (a ticket names its first-level provider), or a customer manager enabled at that provider.
 */
export async function mayReadProviderAreas(ctx: CallContext, providerNo: string): Promise<boolean> {
  if (seesAll(ctx.user)) return true;
  if (!providerNo) return false;
  // a customer manager reads the areas of the providers he works for
  if ((await managerProviderNos(ctx.store.db, ctx.user.fFDBCode, ctx.user.personCode)).includes(providerNo)) return true;
  const own = (await ctx.store.db
    .selectFrom(PROVIDERS)
    .select(['fProviderNo', 'fProviderTree'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fLoginCode', '=', ctx.user.personCode)
    .execute()) as { fProviderNo: string | null; fProviderTree: string | null }[];
  return own.some((p) => p.fProviderNo === providerNo || providerTreeHolds(p.fProviderTree, providerNo));
}

const IN_CHUNK = 500;

async function areasWhere(ctx: CallContext, col: string, values: readonly string[]): Promise<Row[]> {
  const out: Row[] = [];
  for (let i = 0; i < values.length; i += IN_CHUNK) {
    out.push(
      ...((await ctx.store.db
        .selectFrom(AREAS)
        .select([AREA_KEY, 'fAreaCode', 'fName', 'fParent'])
        .where('fFDBCode', '=', ctx.user.fFDBCode)
        .where(col, 'in', values.slice(i, i + IN_CHUNK))
        .execute()) as Row[]),
    );
  }
  return out;
}

/**
 * The served areas of a provider with the areas above them, so that the tree shows whole
 * branches: every row's `FPARENT` is '' or the `FID` of another row. A served area the tree does
 * not hold stands at the top. Ordered by code.
 */
export async function providerAreaTree(ctx: CallContext, providerNo: string): Promise<ProviderAreaRow[]> {
  const served = (await ctx.store.db
    .selectFrom(SERVED)
    .select([SERVED_KEY, 'fAreaCode', 'fName'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fProviderNo', '=', providerNo)
    .execute()) as Row[];
  const codes = [...new Set(served.map((s) => text(s.fAreaCode)).filter(Boolean))];
  const byKey = new Map<string, Row>();
  for (const area of await areasWhere(ctx, 'fAreaCode', codes)) byKey.set(String(area[AREA_KEY]), area);
  // the areas above, level by level (three levels; a loop in the data cannot keep this going)
  for (let depth = 0; depth < 3; depth++) {
    const missing = [...new Set([...byKey.values()].map((a) => text(a.fParent)).filter((p) => p && !byKey.has(p)))];
    if (missing.length === 0) break;
    for (const area of await areasWhere(ctx, AREA_KEY, missing)) byKey.set(String(area[AREA_KEY]), area);
  }
  const rows: ProviderAreaRow[] = [...byKey.values()].map((a) => ({
    FID: String(a[AREA_KEY]),
    FAREACODE: text(a.fAreaCode),
    FNAME: text(a.fName),
    FPARENT: byKey.has(text(a.fParent)) ? text(a.fParent) : '',
  }));
  const inTree = new Set(rows.map((r) => r.FAREACODE));
  for (const s of served) {
    const code = text(s.fAreaCode);
    if (!code || inTree.has(code)) continue;
    inTree.add(code);
    rows.push({ FID: String(s[SERVED_KEY]), FAREACODE: code, FNAME: text(s.fName), FPARENT: '' });
  }
  return rows.sort((a, b) => (a.FAREACODE < b.FAREACODE ? -1 : a.FAREACODE > b.FAREACODE ? 1 : 0));
}

// ---- area lookup ---------------------------------------------------------------------------

/**
 * The county, city and province of an area as "county name;;county code;;city name;;city code;;
 * province name;;province code"; the parts of the levels below the area are empty. '' when the
 * tree holds no such area.
 */
export async function areaLookup(ctx: CallContext, code: string): Promise<string> {
  const found = await areaPathOf(ctx.store.db, ctx.user.fFDBCode, code);
  return found ? formatAreaReply(found.path) : '';
}

// ---- registration ----------------------------------------------------------------------------

/** SMS tests: a few within ten minutes, over all administrators and server processes. */
export const SMS_TEST_LIMIT: LimitRule = { limit: 5, windowMs: 10 * 60_000 };
export const SMS_TEST_KIND = 'sms-test';

export const areasArea: Area = (_app, services) => {
  registerAreaRules();
  registerServedAreaRules();
  const { actions } = services;

  // the served-area tree of one provider, for the provider area picker of the ticket pages
  actions.register({
    process: TICKET_PROCESS,
    activity: TICKET_CREATE_ACTIVITY,
    name: 'queryAreaCodeByfProviderNoAction',
    access: 'session',
    // the account set is the session's, whatever the page sends
    params: z.object({ fProviderNo: z.string().max(64), fFDBCode: z.string().max(32).optional() }),
    async handler(ctx, p) {
      const providerNo = p.fProviderNo.trim();
      if (!(await mayReadProviderAreas(ctx, providerNo))) throw refuse.forbidden(AREA_MESSAGES.notYourProvider);
      return { rows: await providerAreaTree(ctx, providerNo) };
    },
  });

  // area reference data: any signed-in user may look an area up by its code
  actions.register({
    process: AREA_PROCESS,
    activity: 'getAreaActivity',
    name: 'base_getArea',
    access: 'session',
    params: z.object({ fAreaCode: z.string().max(64) }),
    handler: (ctx, p) => areaLookup(ctx, p.fAreaCode.trim()),
  });

  // the SMS test of the area maintenance page: the server's text to the server's test number
  actions.register({
    process: SMS_PROCESS,
    activity: 'mainActivity',
    name: 'base_SendSM',
    access: 'session',
    params: z.object({
      Content: z.string().max(500).optional(),
      DesMobiles: z.array(z.string().max(32)).max(20).optional(),
      AppendID: z.string().max(64).optional(),
      SendTime: z.string().max(32).optional(),
      ValidTime: z.string().max(32).optional(),
      Content_type: z.string().max(8).optional(),
    }),
    async handler(ctx, p) {
      if (!isGranted(ctx.user, AREA_PROCESS, AREA_MAINTENANCE_ACTIVITY)) throw refuse.forbidden();
      if (text(p.Content) || (p.DesMobiles ?? []).some((m) => text(m))) throw refuse.bad(AREA_MESSAGES.smsFixed);
      const phone = ctx.settings.smsTestMobile;
      if (!phone) throw refuse.bad(AREA_MESSAGES.smsNoNumber);
      if (!(await services.attempts.take(`sms-test:${ctx.user.fFDBCode}`, SMS_TEST_LIMIT))) throw refuse.bad(AREA_MESSAGES.smsTooOften);
      await services.sms.send({ phone, kind: SMS_TEST_KIND, text: ctx.settings.smsTestText });
      return { sent: 1 };
    },
  });
};
