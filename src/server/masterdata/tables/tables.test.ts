/*
 * Saves rows through the data actions as the administrator, then reads the store directly to see
 * what was really written or that nothing was. The whole suite runs once per store kind, and the
 * tests of one kind share a server, a login and a key counter, so rows left by one test are
 * visible to the next. The switch and order-state tests compare complete lists, so no other test
 * may leave rows in those two tables. The clock is fixed, which makes the stamped times exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMULA_ACTIVITY, ORDER_STATE_ACTIVITY, SWITCH_ACTIVITY, WORKSTAGE_ACTIVITY } from '../../../lib/entities/tables';
import { FORMULA_PROCESS, ORDER_STATE_PROCESS, SWITCH_PROCESS, WORKSTAGE_PROCESS } from '../../../lib/functions';
import { dataActionName, type Row } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { TABLE_MESSAGES } from './tables';

/**
 * The page each table is called from, by table name; `save` spreads the pair into the call, so a
 * table without an entry here cannot be saved.
 */
const FN: Record<string, readonly [string, string]> = {
  base_paintQtyFormula: [FORMULA_PROCESS, FORMULA_ACTIVITY],
  base_workstage: [WORKSTAGE_PROCESS, WORKSTAGE_ACTIVITY],
  base_functionSwitch: [SWITCH_PROCESS, SWITCH_ACTIVITY],
  base_orderState: [ORDER_STATE_PROCESS, ORDER_STATE_ACTIVITY],
};

/**
 * A valid formula for the range 10 to 50; each test overrides just the values it is about.
 */
const formula = (values: Row): Row => ({ fMaterialType: 'M1', fMaterialTypeName: '底漆', fBeginArea: '10', fEndArea: '50', fRatio: '0.3', fFormulaDesc: '面积×0.3', fState: '1', ...values });

describe.each(storeKinds())('the administrators’ tables on $name', (kind) => {
  let t: TestServer;
  let admin = '';
  // Never reset between tests, so keys stay unique within one store kind.
  let n = 0;

  const save = (entity: string, state: 'new' | 'edit' | 'delete', row: Row) =>
    call(t.app, admin, ...FN[entity]!, dataActionName('save', entity), { rows: [{ entity, state, row }] });
  // Bypasses the server, so no read rule can hide a row; undefined means the row does not exist.
  const stored = async (entity: string, id: string) =>
    (await t.store.db.selectFrom(entity).selectAll().where(entity, '=', id).executeTakeFirst()) as Row | undefined;
  /** Saves a new row under a fresh key; answers the reply and the key. */
  async function add(entity: string, values: Row) {
    const id = `${entity}_${++n}`;
    // The key is returned for a refused save too, so a test can check that nothing was stored
    // under it.
    return { res: await save(entity, 'new', { [entity]: id, ...values }), id };
  }

  beforeAll(async () => {
    t = await testServer(kind);
    // Months count from 0, so 2 is March and the stamps read 2026-03-04 09:30:00.
    t.services.now = () => new Date(2026, 2, 4, 9, 30, 0);
    admin = await login(t.app, 'SYSTEM');
  });
  // `t` is still undefined if the server failed to start.
  afterAll(() => t?.close());

  describe('paint-quantity formulas', () => {
    // The case with 9.99 against 10 needs a numeric comparison: as text, '9.99' sorts after '10'
    // and would pass as a valid end.
    it.each([
      ['begin area 0', { fBeginArea: '0' }, TABLE_MESSAGES.beginArea],
      ['a negative begin area', { fBeginArea: '-5' }, TABLE_MESSAGES.beginArea],
      ['end equal to begin', { fBeginArea: '10', fEndArea: '10' }, TABLE_MESSAGES.endArea],
      ['end below begin', { fBeginArea: '10', fEndArea: '9.99' }, TABLE_MESSAGES.endArea],
      ['ratio 0', { fRatio: '0' }, TABLE_MESSAGES.ratio],
      ['no description', { fFormulaDesc: '' }, '公式描述不能为空'],
      ['no material type', { fMaterialType: '' }, '材料类型不能为空'],
      ['an unknown state', { fState: '2' }, TABLE_MESSAGES.badCode('状态', '2')],
    ])('refuses %s', async (_what, values, message) => {
      // A material type of its own keeps these rows clear of the M1 and M2 ranges. The case's
      // values come last, so the empty material type still gets through.
      const { res, id } = await add('base_paintQtyFormula', formula({ fMaterialType: 'CHECK', ...values }));
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      expect(await stored('base_paintQtyFormula', id)).toBeUndefined();
    });

    it('refuses ranges of one material type that overlap, and stamps what the server owns', async () => {
      // Creator, delete flag and state name are sent with wrong values on purpose: the server must
      // replace all three.
      const first = await add('base_paintQtyFormula', formula({ fNo: 'F1', fCreator: 'someone', fIsDelete: '1', fStateName: '乱写' }));
      expect(first.res.status).toBe(200);
      expect(await stored('base_paintQtyFormula', first.id)).toMatchObject({
        fCreator: 'SYSTEM',
        fCreatorName: '系统管理员',
        fCreateTime: '2026-03-04 09:30:00',
        fIsDelete: '0',
        fStateName: '启用',
        fBeginArea: '10',
      });
      // 30 to 80 shares 30 to 50 with the stored formula F1.
      const overlap = await add('base_paintQtyFormula', formula({ fBeginArea: '30', fEndArea: '80' }));
      expect(overlap.res.status).toBe(400);
      expect(overlap.res.body.message).toBe(TABLE_MESSAGES.overlap('F1', '10', '50'));
      // ranges that meet at an end point, and another material type, are fine
      expect((await add('base_paintQtyFormula', formula({ fBeginArea: '50', fEndArea: '80' }))).res.status).toBe(200);
      expect((await add('base_paintQtyFormula', formula({ fMaterialType: 'M2', fBeginArea: '30', fEndArea: '80' }))).res.status).toBe(200);
      // an edit is checked as the row will be stored
      const moved = await save('base_paintQtyFormula', 'edit', { base_paintQtyFormula: first.id, version: 1, fEndArea: '60' });
      // Only the end area was sent. With the stored begin area the range becomes 10 to 60, which
      // runs into the 50 to 80 saved above.
      expect(moved.status).toBe(400);
      expect(moved.body.message).toContain('重叠');
      // a deleted formula holds no range
      expect((await save('base_paintQtyFormula', 'edit', { base_paintQtyFormula: first.id, version: 1, fIsDelete: '1' })).status).toBe(200);
      // 20 to 40 lies inside the deleted formula's 10 to 50 and would be refused if that range
      // still counted.
      expect((await add('base_paintQtyFormula', formula({ fBeginArea: '20', fEndArea: '40' }))).res.status).toBe(200);
      // formulas are only marked deleted
      expect((await save('base_paintQtyFormula', 'delete', { base_paintQtyFormula: first.id, version: 2 })).status).toBe(403);
    });
  });

  describe('work stages', () => {
    const stage = (values: Row): Row => ({ fName: '打磨', fSort: 1, fWorkstageType: '1', fWorkstageTypeName: '基层处理', fState: '1', ...values });

    // A name of one blank counts as empty, and a null type is refused just like a missing one.
    it.each([
      ['no sort number', { fSort: '' }, '排序不能为空'],
      ['a sort number that is no whole number', { fSort: '1.5' }, '排序 需要范围内的整数'],
      ['no name', { fName: ' ' }, '名称不能为空'],
      ['no type', { fWorkstageType: null }, '工序类型不能为空'],
      ['no state', { fState: '' }, '状态不能为空'],
    ])('refuses %s', async (_what, values, message) => {
      const { res } = await add('base_workstage', stage(values));
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
    });

    it('stores a live stage and marks it deleted', async () => {
      // The row is sent as deleted but must be stored live; only the later edit may mark it.
      const { res, id } = await add('base_workstage', stage({ fIsDelete: '1' }));
      expect(res.status).toBe(200);
      expect(await stored('base_workstage', id)).toMatchObject({ fIsDelete: '0', fSort: 1, fCreator: 'SYSTEM' });
      expect((await save('base_workstage', 'edit', { base_workstage: id, version: 1, fIsDelete: '1' })).status).toBe(200);
      expect(await stored('base_workstage', id)).toMatchObject({ fIsDelete: '1', fLastUpdateTime: '2026-03-04 09:30:00' });
    });
  });

  describe('function switches', () => {
    it('belong to the account set chosen, need every required value and are removed at once', async () => {
      const missing = await add('base_functionSwitch', { fNo: 'SW1', fName: '短信开关', fState: '1' });
      expect(missing.res.status).toBe(400);
      expect(missing.res.body.message).toBe('账套不能为空');
      // KRV is enabled and its period covers the fixed clock; OLD is disabled and ended in 2020.
      await t.store.db
        .insertInto('base_FDB')
        .values([
          { base_FDB: 'FDB_KRV', fFDBCode: 'KRV', fAccountName: '科瑞', fBeginDate: '2025-01-01', fEndDate: '2030-12-31', fState: '1', version: 1 },
          { base_FDB: 'FDB_OLD', fFDBCode: 'OLD', fAccountName: '旧账套', fBeginDate: '2020-01-01', fEndDate: '2020-12-31', fState: '0', version: 1 },
        ])
        .execute();
      // OLD exists but cannot be used, NONE does not exist; both get the same message.
      for (const code of ['OLD', 'NONE']) {
        const refused = await add('base_functionSwitch', { fNo: 'SW1', fName: '短信开关', fState: '1', fFDBCode: code });
        expect(refused.res.status).toBe(400);
        expect(refused.res.body.message).toBe(TABLE_MESSAGES.noAccountSet(code));
      }
      // The account set name sent is wrong on purpose; the stored one must come from the account
      // set row.
      const { res, id } = await add('base_functionSwitch', { fNo: 'SW1', fName: '短信开关', fState: '0', fFDBCode: 'KRV', fFDBName: '别的名字' });
      expect(res.status).toBe(200);
      expect(await stored('base_functionSwitch', id)).toMatchObject({ fFDBCode: 'KRV', fFDBName: '科瑞', fStateName: '禁用', fCreator: 'SYSTEM' });
      const listed = await call(t.app, admin, ...FN.base_functionSwitch!, 'queryBase_functionSwitchAction', {});
      // An exact match: the refused saves left nothing behind, and a switch of KRV is listed
      // although the seeded data belongs to QVI.
      expect(listed.body.data.rows.map((r: Row) => r.base_functionSwitch)).toEqual([id]);
      expect((await save('base_functionSwitch', 'delete', { base_functionSwitch: id, version: 1 })).status).toBe(200);
      expect(await stored('base_functionSwitch', id)).toBeUndefined();
    });
  });

  describe('order-state names', () => {
    it('start with the fifteen order states and are removed at once', async () => {
      const listed = await call(t.app, admin, ...FN.base_orderState!, 'queryBase_orderStateAction', { orderBy: [{ col: 'fCode' }] });
      const rows = listed.body.data.rows as Row[];
      // Index 0 gives OS00001 and index 14 gives OS00015, in the order the query asked for.
      expect(rows.map((r) => r.fCode)).toEqual(Array.from({ length: 15 }, (_, i) => `OS${String(i + 1).padStart(5, '0')}`));
      expect(rows[0]).toMatchObject({ fName: '已创建，待受理', fIsDelete: '0', fIsDeleteValue: '否', fFDBCode: 'QVI' });
      // The flag says deleted while its text still says no; the server must derive the text from
      // the flag.
      const flagged = await save('base_orderState', 'edit', { base_orderState: rows[3]!.base_orderState, version: 1, fIsDelete: '1', fIsDeleteValue: '否' });
      expect(flagged.status).toBe(200);
      expect(await stored('base_orderState', String(rows[3]!.base_orderState))).toMatchObject({ fIsDelete: '1', fIsDeleteValue: '是' });
      // Uses another row than the flagged one, so version 1 is still current.
      expect((await save('base_orderState', 'delete', { base_orderState: rows[0]!.base_orderState, version: 1 })).status).toBe(200);
      expect(await stored('base_orderState', String(rows[0]!.base_orderState))).toBeUndefined();
    });
  });
});
