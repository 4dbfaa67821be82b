/*
 * Runs the same account set cases against every store kind that storeKinds lists, through real
 * calls to a test server signed in as SYSTEM and project. Saves go through the page actions, and
 * most cases then read the table directly, so they check what was stored as well as the reply. One
 * server and its data serve all cases of a kind, so order matters: the first case creates FDB_T1,
 * and a later one edits and deletes it. Refused saves must leave no open account set behind,
 * because the switch page case compares the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FDB_PROCESS, FDB_USER_PROCESS, SWITCH_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { ACCOUNT_SET_MESSAGES } from '.';

const SETS_PAGE = [FDB_PROCESS, 'accountActivity'] as const;
const USERS_PAGE = [FDB_USER_PROCESS, 'mainActivity'] as const;

describe.each(storeKinds())('account sets on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project']) cookies[who] = await login(t.app, who);
  });
  // The optional call keeps a failed start from being followed by a second error here, as t is
  // then still undefined.
  afterAll(() => t?.close());

  // Works only for tables whose key column has the table's own name, as base_FDB and base_FDBUser
  // do.
  const stored = (table: string, key: string) =>
    t.store.db.selectFrom(table).selectAll().where(table, '=', key).executeTakeFirst() as Promise<Row | undefined>;
  // The action name comes from the entity with its first letter raised: base_FDB gives
  // saveBase_FDBAction.
  const save = (page: readonly [string, string], entity: string, state: 'new' | 'edit' | 'delete', row: Row, who = 'SYSTEM') =>
    call(t.app, cookies[who], ...page, `save${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`, { rows: [{ entity, state, row }] });
  // The values of row come last and win, so a case passes an empty string to blank out a default
  // that would otherwise be valid.
  const newSet = (row: Row) =>
    save(SETS_PAGE, 'base_FDB', 'new', { fAccountName: '测试账套', fBeginDate: '2026-01-01', fEndDate: '2026-01-31', fState: '1', ...row });
  // Reads the row first to send its current version, so the key must already be stored.
  async function changeSet(key: string, state: 'edit' | 'delete', values: Row = {}) {
    const row = (await stored('base_FDB', key))!;
    return save(SETS_PAGE, 'base_FDB', state, { base_FDB: key, version: row.version, ...values });
  }

  it('derives the valid days from the dates and the state name from its code', async () => {
    // The sent 5 and 关闭 both contradict the other values and must be replaced: 1 to 31 January
    // counts both end days, which gives 31, and state 1 gives 开启.
    const res = await newSet({ base_FDB: 'FDB_T1', fFDBCode: 'T1', fDates: '5', fStateName: '关闭' });
    expect(res.status, res.body.message).toBe(200);
    expect(await stored('base_FDB', 'FDB_T1')).toMatchObject({ fFDBCode: 'T1', fDates: '31', fState: '1', fStateName: '开启' });
    expect((await changeSet('FDB_T1', 'edit', { fEndDate: '2026-12-31', fState: '0' })).status).toBe(200);
    expect(await stored('base_FDB', 'FDB_T1')).toMatchObject({ fDates: '365', fStateName: '关闭' });
    // Sends a day count without any dates; the stored 365 must still stand.
    expect((await changeSet('FDB_T1', 'edit', { fDates: '1' })).status).toBe(200);
    expect(await stored('base_FDB', 'FDB_T1')).toMatchObject({ fDates: '365' });
  });

  // Each row spoils one point of newSet's valid defaults, so the expected message can come from
  // that point alone.
  it.each([
    ['a first day after the last', { fFDBCode: 'T2', fBeginDate: '2026-02-01', fEndDate: '2026-01-31' }, 400, ACCOUNT_SET_MESSAGES.beginAfterEnd],
    ['a code taken', { fFDBCode: 'QVI' }, 409, ACCOUNT_SET_MESSAGES.codeTaken('QVI')],
    ['no code', { fFDBCode: '' }, 400, ACCOUNT_SET_MESSAGES.codeRequired],
    ['a code with blanks', { fFDBCode: 'A B' }, 400, ACCOUNT_SET_MESSAGES.badCode],
    ['no name', { fFDBCode: 'T3', fAccountName: '' }, 400, ACCOUNT_SET_MESSAGES.nameRequired],
    ['no last day', { fFDBCode: 'T4', fEndDate: '' }, 400, ACCOUNT_SET_MESSAGES.endRequired],
    ['no state', { fFDBCode: 'T5', fState: '' }, 400, ACCOUNT_SET_MESSAGES.stateRequired],
    ['a state of neither kind', { fFDBCode: 'T6', fState: '2' }, 400, ACCOUNT_SET_MESSAGES.badState],
  ])('refuses %s', async (_what, row, status, message) => {
    const res = await newSet(row);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  it('keeps the code of a saved account set, and deletes only one nobody works in', async () => {
    expect((await changeSet('FDB_T1', 'edit', { fFDBCode: 'T9' })).status).toBe(400);
    expect((await changeSet('FDB_QVI', 'delete')).body.message).toBe(ACCOUNT_SET_MESSAGES.inUse);
    expect(await stored('base_FDB', 'FDB_QVI')).toBeDefined();
    expect((await changeSet('FDB_T1', 'delete')).status).toBe(200);
    expect(await stored('base_FDB', 'FDB_T1')).toBeUndefined();
  });

  it('lists the account sets for administrators only', async () => {
    // Runs before the next case adds 25 sets, while QVI still fits within the limit of 20.
    const list = await call(t.app, cookies.SYSTEM, ...SETS_PAGE, 'queryAllFDBS', { limit: 20, count: true });
    expect(list.status).toBe(200);
    expect(list.body.data.rows.map((r: Row) => r.fFDBCode)).toContain('QVI');
    expect((await call(t.app, cookies.project, ...SETS_PAGE, 'queryAllFDBS', {})).status).toBe(403);
  });

  // Every fifth of the 25 sets is closed, which leaves 20 open; with QVI that makes 21, just one
  // more than a page of twenty would hold.
  it('offers every open account set to the switch page, not only the first twenty', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({
      base_FDB: `FDB_O${i}`,
      fFDBCode: `O${String(i).padStart(2, '0')}`,
      fAccountName: `账套${i}`,
      fBeginDate: '2026-01-01',
      fEndDate: '2026-12-31',
      fState: i % 5 === 0 ? '0' : '1',
      version: 1,
    }));
    // Written straight to the table, past the save action, so the version has to be given by hand.
    await t.store.db.insertInto('base_FDB').values(rows).execute();
    const res = await call(t.app, cookies.SYSTEM, SWITCH_PROCESS, 'mainActivity', 'bizQueryFDBSelect', {});
    expect(res.status).toBe(200);
    // The two-digit codes make text order equal number order, O02 before O10, and the reply must
    // come in that same order.
    const open = ['QVI', ...rows.filter((r) => r.fState === '1').map((r) => r.fFDBCode)].sort();
    expect(res.body.data.rows.map((r: Row) => r.fFDBCode)).toEqual(open);
    expect(res.body.data.total).toBe(open.length);
    expect((await call(t.app, cookies.project, SWITCH_PROCESS, 'mainActivity', 'bizQueryFDBSelect', {})).status).toBe(403);
  });

  describe('their users', () => {
    const assign = (row: Row, who = 'SYSTEM') => save(USERS_PAGE, 'base_FDBUser', 'new', row, who);

    // The unknown set is paired with an existing person and the unknown person with an existing
    // set, so each row has a single cause of refusal.
    it.each([
      ['an account set that does not exist', { fFDBCode: 'NONE', fUserCode: 'provider' }, 400, ACCOUNT_SET_MESSAGES.unknownSet('NONE')],
      ['a person who does not exist', { fFDBCode: 'QVI', fUserCode: 'nobody' }, 400, ACCOUNT_SET_MESSAGES.unknownUser('nobody')],
      ['a person assigned already', { fFDBCode: 'QVI', fUserCode: 'SYSTEM' }, 409, ACCOUNT_SET_MESSAGES.assigned('SYSTEM', 'QVI')],
      ['no person', { fFDBCode: 'QVI', fUserCode: '' }, 400, ACCOUNT_SET_MESSAGES.userRequired],
    ])('refuses %s', async (_what, row, status, message) => {
      const res = await assign(row);
      expect([res.status, res.body.message]).toEqual([status, message]);
    });

    it('assigns a person, and only administrators do', async () => {
      expect((await assign({ base_FDBUser: 'U_P', fFDBCode: 'QVI', fUserCode: 'provider' })).status).toBe(200);
      expect(await stored('base_FDBUser', 'U_P')).toMatchObject({ fFDBCode: 'QVI', fUserCode: 'provider' });
      // The refusal alone is not enough: the read that follows shows that no row was left behind.
      expect((await assign({ base_FDBUser: 'U_M', fFDBCode: 'QVI', fUserCode: 'manager' }, 'project')).status).toBe(403);
      expect(await stored('base_FDBUser', 'U_M')).toBeUndefined();
    });
  });
});
