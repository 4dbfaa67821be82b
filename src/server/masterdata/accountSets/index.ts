// Account sets and their users on the server: the rules of their rows (a unique code, the first
// day not after the last, the valid days derived from the dates, the state's name from its code;
// an account set that persons work in is not deleted; an assignment names an account set and a
// person that exist, once), the account-set page's list query and the open account sets as choices.
import { z } from 'zod';
import { accountSetState } from '../../../lib/codes/masterdata';
import {
  ACCOUNT_SET_ACTIVITY,
  accountSetEntity,
  accountSetUserEntity,
  validDays,
} from '../../../lib/entities/accountSets';
import { FDB_PROCESS, SWITCH_PROCESS } from '../../../lib/functions';
import type { QueryParams, Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { queryEntity, queryParamsSchema, setEntityRules, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Area } from '../../platform/server';

const SETS = accountSetEntity.name;
const SET_KEY = accountSetEntity.key;
const USERS = accountSetUserEntity.name;
const USER_KEY = accountSetUserEntity.key;

/**
 * codeRequired serves both rule sets below: a new account set without a code, and an assignment
 * that names no account set.
 */
export const ACCOUNT_SET_MESSAGES = {
  codeRequired: '账套编号必填',
  badCode: '账套编号只能由字母、数字、下划线或短横线组成',
  codeTaken: (code: string) => `账套编号 ${code} 已存在`,
  nameRequired: '账套名称必填',
  beginRequired: '开始时间必填',
  endRequired: '结束时间必填',
  stateRequired: '状态必填',
  badState: '状态应为开启或关闭',
  beginAfterEnd: '开始时间不能晚于结束时间',
  inUse: '该账套已有人员使用，不能删除！',
  unknownSet: (code: string) => `账套 ${code} 不存在`,
  userRequired: '人员编码必填',
  unknownUser: (code: string) => `人员 ${code} 不存在`,
  assigned: (user: string, set: string) => `人员 ${user} 已在账套 ${set} 中`,
};

/**
 * The caller trims before testing, so ' R1 ' passes as 'R1' while 'R 1' is refused for its inner
 * space. An empty code is caught earlier, with a message of its own.
 */
const CODE = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * Null and undefined become '', so a missing value and a blank one fail the same required checks.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** True for a real day written "yyyy-MM-dd". */
const isDay = (v: unknown) => validDays(v, v) !== null;

/**
 * Joins the conditions with AND and fetches at most one row, so it tells whether a match exists,
 * not how many. The rules use it both ways: to refuse duplicates and, negated, to demand that a
 * named row exists.
 */
async function taken(db: Db, table: string, key: string, where: Record<string, string>, except?: unknown): Promise<boolean> {
  let q = db.selectFrom(table).select(key);
  for (const [col, value] of Object.entries(where)) q = q.where(col, '=', value);
  // Leaves out the row being edited; otherwise an assignment saved again with the same pair would
  // clash with itself.
  if (except !== undefined) q = q.where(key, '<>', String(except));
  return !!(await q.limit(1).executeTakeFirst());
}

function registerAccountSetRules(): void {
  setEntityRules(SETS, {
    async beforeSave(_ctx, { state, row }, db, stored) {
      if (state === 'delete') {
        const code = text(stored!.fFDBCode);
        // A set is in use in two ways: an assignment names it, or a row of sa_person carries its
        // code. The second query runs just when the first finds nothing.
        const users = await taken(db, USERS, USER_KEY, { fFDBCode: code });
        if (users || (await taken(db, 'sa_person', 'fID', { fFDBCode: code }))) throw refuse.bad(ACCOUNT_SET_MESSAGES.inUse);
        return;
      }
      // On a new row a column counts as given even when it is absent, so a missing required value
      // is refused. An edit is checked for the columns it sends.
      const given = (col: string) => state === 'new' || col in row;
      // What the page sends wins over the stored value, null included. An edit that moves just the
      // end date is thus measured against the stored first day.
      const value = (col: string) => (col in row ? row[col] : stored?.[col]);
      if (state === 'new') {
        const code = text(row.fFDBCode);
        if (!code) throw refuse.bad(ACCOUNT_SET_MESSAGES.codeRequired);
        if (!CODE.test(code)) throw refuse.bad(ACCOUNT_SET_MESSAGES.badCode);
        // This comes after the pattern check, so a malformed code is reported as such and costs no
        // query.
        if (await taken(db, SETS, SET_KEY, { fFDBCode: code })) throw refuse.conflict(ACCOUNT_SET_MESSAGES.codeTaken(code));
        // The trimmed code is what gets stored, because the lookups compare codes by plain
        // equality.
        row.fFDBCode = code;
      }
      const required: [string, string][] = [
        ['fAccountName', ACCOUNT_SET_MESSAGES.nameRequired],
        ['fBeginDate', ACCOUNT_SET_MESSAGES.beginRequired],
        ['fEndDate', ACCOUNT_SET_MESSAGES.endRequired],
        ['fState', ACCOUNT_SET_MESSAGES.stateRequired],
      ];
      // Leaving a column out of an edit is fine; sending it blank is refused.
      for (const [col, message] of required) if (given(col) && !text(row[col])) throw refuse.bad(message);
      if (given('fState')) {
        // A state code without a name is unknown and refused. The name found here overwrites one
        // sent along with the state.
        const name = accountSetState.nameOfCode(text(row.fState));
        if (!name) throw refuse.bad(ACCOUNT_SET_MESSAGES.badState);
        row.fState = text(row.fState);
        row.fStateName = name;
      }
      // the valid days follow the dates, whatever the page sent
      if (given('fBeginDate') || given('fEndDate') || 'fDates' in row) {
        const begin = value('fBeginDate');
        const end = value('fEndDate');
        const days = validDays(begin, end);
        // validDays answers null both for a value that is no day and for days in the wrong order.
        // Checking each date against itself tells the two apart: from 2026-03-10 to 2026-03-01 is
        // null although both are real days, so it is refused.
        if (days === null && isDay(begin) && isDay(end)) throw refuse.bad(ACCOUNT_SET_MESSAGES.beginAfterEnd);
        // Stored as text, both ends counted: 2026-03-01 to 2026-03-10 gives '10'.
        row.fDates = days === null ? null : String(days);
      }
    },
  });

  setEntityRules(USERS, {
    async beforeSave(_ctx, { state, row }, db, stored) {
      if (state === 'delete') return;
      // An edit that touches neither code cannot change the pair, so it skips the lookups.
      if (!('fFDBCode' in row || 'fUserCode' in row || state === 'new')) return;
      // The stored code fills in for one the edit leaves out, so the pair is checked as it will
      // stand after the save.
      const set = text(row.fFDBCode ?? stored?.fFDBCode);
      const user = text(row.fUserCode ?? stored?.fUserCode);
      if (!set) throw refuse.bad(ACCOUNT_SET_MESSAGES.codeRequired);
      if (!user) throw refuse.bad(ACCOUNT_SET_MESSAGES.userRequired);
      if (!(await taken(db, SETS, SET_KEY, { fFDBCode: set }))) throw refuse.bad(ACCOUNT_SET_MESSAGES.unknownSet(set));
      if (!(await taken(db, 'sa_person', 'fID', { fCode: user }))) throw refuse.bad(ACCOUNT_SET_MESSAGES.unknownUser(user));
      if (await taken(db, USERS, USER_KEY, { fFDBCode: set, fUserCode: user }, stored?.[USER_KEY])) {
        throw refuse.conflict(ACCOUNT_SET_MESSAGES.assigned(user, set));
      }
      // Writes back the trimmed code, but adds no column the page did not send.
      if ('fFDBCode' in row) row.fFDBCode = set;
      if ('fUserCode' in row) row.fUserCode = user;
    },
  });
}

const PAGE = 1000;

/** Every open account set ("1"), by code: the choices of the function-switch page. */
export async function openAccountSets(ctx: CallContext): Promise<{ rows: Row[]; total: number }> {
  const rows: Row[] = [];
  // A page shorter than PAGE ends the loop. With exactly 1000 open sets a second query at offset
  // 1000 finds nothing and ends it. The order by code keeps the pages from overlapping.
  for (let offset = 0; ; offset += PAGE) {
    const page = await queryEntity(
      ctx,
      SETS,
      { filter: { col: 'fState', op: '=', value: accountSetState.code('open') }, orderBy: [{ col: 'fFDBCode' }], limit: PAGE, offset },
      ctx.store.db,
      { server: true },
    );
    rows.push(...page.rows);
    if (page.rows.length < PAGE) return { rows, total: rows.length };
  }
}

export const accountSetsArea: Area = (_app, services) => {
  registerAccountSetRules();
  const { actions } = services;

  // the account-set page's list
  actions.register({
    process: FDB_PROCESS,
    activity: ACCOUNT_SET_ACTIVITY,
    name: 'queryAllFDBS',
    access: 'granted',
    params: queryParamsSchema,
    handler: (ctx, p) => queryEntity(ctx, SETS, p as QueryParams),
  });

  // the open account sets, all of them, for the function-switch page and the account-set pages
  for (const [process, activity] of [
    [SWITCH_PROCESS, 'mainActivity'],
    [FDB_PROCESS, '*'],
  ] as const) {
    // The same action is registered once for each process, so each page calls it under its own
    // rights.
    actions.register({
      process,
      activity,
      name: 'bizQueryFDBSelect',
      access: 'granted',
      params: z.object({}).passthrough(),
      // Parameters are accepted but not passed on, so a filter sent by a page does not narrow the
      // choices.
      handler: (ctx) => openAccountSets(ctx),
    });
  }
};
