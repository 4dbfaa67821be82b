/*
 * Drives the price-item row rules and the copy into the providers' rows through the server's
 * actions, once per store kind. Writes go through `save`, `edit` and `copy` under a login cookie,
 * while `stored` reads the row straight from the database, so assertions rest on what was kept and
 * not only on the answer. The tests of one store kind share one server, so each works on keys of
 * its own. In the copy block order counts: the refusals must run before the successful copy, which
 * raises the versions of the provider rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUX_MATERIAL_PROCESS, LABOUR_PROCESS, MAIN_MATERIAL_PROCESS } from '../../../lib/functions';
import { PRICE_ITEMS } from '../../../lib/prices';
import type { Row } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { COPY_MESSAGES } from './copy';
import { PRICE_MESSAGES } from './rules';

/**
 * The item pages called here share this activity name, so the process alone tells them apart.
 */
const ACT = 'mainActivity';

describe.each(storeKinds())('price items on $name', (kind) => {
  let t: TestServer;
  let admin: string;
  let project: string;
  let provider: string;

  beforeAll(async () => {
    t = await testServer(kind);
    // Cookies are matched to the variables by position, so the list of user names must keep the
    // order admin, project, provider.
    [admin, project, provider] = await Promise.all(['SYSTEM', 'project', 'provider'].map((u) => login(t.app, u)));
  });
  // `t` is still undefined when the server failed to start; `?.` keeps the clean-up from adding a
  // second error.
  afterAll(() => t?.close());

  // Relies on the key column bearing the name of its table. It filters by neither rights nor
  // account set, so rows of other sets are found too; a missing row gives undefined.
  const stored = async (entity: string, key: string) =>
    (await t.store.db.selectFrom(entity).selectAll().where(entity, '=', key).executeTakeFirst()) as Row | undefined;

  // Only the first letter of the entity is raised: `base_labour` calls `saveBase_labourAction`.
  // All rows travel in one call, which the test of the doubled link row needs.
  const save = (cookie: string, process: string, entity: string, rows: { state: 'new' | 'edit' | 'delete'; row: Row }[]) =>
    call(t.app, cookie, process, ACT, `save${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`, {
      rows: rows.map((r) => ({ entity, ...r })),
    });

  // Checks the status itself, so a refused insert fails here with the server's message and not
  // later on a missing row.
  async function newMaterial(key: string, values: Row) {
    const res = await save(project, MAIN_MATERIAL_PROCESS, 'base_mainMaterial', [{ state: 'new', row: { base_mainMaterial: key, ...values } }]);
    expect(res.status, res.body.message).toBe(200);
  }

  // Reads the stored version just before saving, so a refusal seen through this helper is never
  // due to a stale version. The row must exist already.
  async function edit(key: string, values: Row) {
    const version = Number((await stored('base_mainMaterial', key))!.version);
    return save(project, MAIN_MATERIAL_PROCESS, 'base_mainMaterial', [{ state: 'edit', row: { base_mainMaterial: key, version, ...values } }]);
  }

  describe('the coefficient of a material follows quantity and area', () => {
    // The coefficient is quantity divided by area, to six decimals: 2 / 3 gives 0.666667, where
    // cutting off would give 0.666666. A missing quantity counts as 0, so 0 / 10 is 0, while an
    // area of 0 gives null even over a typed-in 5.
    it.each([
      ['1 over 3', { fQty: '1', fArea: '3' }, '0.333333'],
      ['2 over 1', { fQty: '2', fArea: '1' }, '2'],
      ['2 over 3 rounds half-up', { fQty: '2', fArea: '3' }, '0.666667'],
      ['an area of 0 clears it', { fQty: '1', fArea: '0', fCoefficient: '5' }, null],
      ['no quantity gives 0', { fArea: '10' }, '0'],
      ['a typed-in coefficient without quantity and area stays', { fCoefficient: '1.25' }, '1.25'],
    ])('new: %s', async (_name, values, coefficient) => {
      // The cases share one store and the key doubles as the item number, so a fixed key would
      // collide from the second case on.
      const key = `MM_${Math.random().toString(36).slice(2)}`;
      await newMaterial(key, { fNo: key, ...values });
      const row = await stored('base_mainMaterial', key);
      // Comparing as numbers ignores how a store writes decimals, such as 2 and 2.000000. Null is
      // kept apart because Number(null) is 0 and would pass for the expected '0'.
      expect(row!.fCoefficient === null ? null : String(Number(row!.fCoefficient))).toBe(coefficient === null ? null : String(Number(coefficient)));
    });

    it('changes of area recompute it, other changes leave it, and the page cannot keep a stale one', async () => {
      await newMaterial('MM_EDIT', { fNo: 'MM_EDIT', fQty: '1', fArea: '3', fPrice: '10' });
      expect(Number((await stored('base_mainMaterial', 'MM_EDIT'))!.fCoefficient)).toBe(0.333333);
      // a typed-in value stands until quantity or area change
      expect((await edit('MM_EDIT', { fCoefficient: '0.5', fPrice: '12.40' })).status).toBe(200);
      expect(Number((await stored('base_mainMaterial', 'MM_EDIT'))!.fCoefficient)).toBe(0.5);
      // The area changes in this save, so the 9 sent along is overruled by 1 / 4 = 0.25.
      expect((await edit('MM_EDIT', { fArea: '4', fCoefficient: '9' })).status).toBe(200);
      expect(Number((await stored('base_mainMaterial', 'MM_EDIT'))!.fCoefficient)).toBe(0.25);
      expect((await edit('MM_EDIT', { fArea: '' })).status).toBe(200);
      const row = (await stored('base_mainMaterial', 'MM_EDIT'))!;
      // The price sent as '12.40' two edits earlier is still there: a save leaves columns it
      // doesn't name alone.
      expect([row.fCoefficient, String(row.fPrice)]).toEqual([null, '12.4']);
    });
  });

  it('a stale save is refused and stores nothing', async () => {
    await newMaterial('MM_STALE', { fNo: 'MM_STALE', fName: '原名' });
    expect((await edit('MM_STALE', { fName: '第一次' })).status).toBe(200);
    // The version is written by hand because `edit` would fetch the current one. The insert stored
    // 1 and the edit above raised it to 2.
    const res = await save(project, MAIN_MATERIAL_PROCESS, 'base_mainMaterial', [{ state: 'edit', row: { base_mainMaterial: 'MM_STALE', version: 1, fName: '过期的' } }]);
    expect(res.status).toBe(409);
    expect((await stored('base_mainMaterial', 'MM_STALE'))!).toMatchObject({ fName: '第一次', version: 2 });
  });

  it('deletes are logical: the flag goes to "1" once, then the row is kept as it is', async () => {
    await newMaterial('MM_DEL', { fNo: 'MM_DEL' });
    // Version 1 is the current one here, so the refusal comes from the rule on deletes and not
    // from a conflict.
    expect((await save(project, MAIN_MATERIAL_PROCESS, 'base_mainMaterial', [{ state: 'delete', row: { base_mainMaterial: 'MM_DEL', version: 1 } }])).body.message).toBe(
      PRICE_MESSAGES.logicalOnly,
    );
    expect((await edit('MM_DEL', { fIsDelete: '1' })).status).toBe(200);
    const again = await edit('MM_DEL', { fName: '复活' });
    expect([again.status, again.body.message]).toEqual([400, PRICE_MESSAGES.deleted]);
    // The name is null because the row was created without one, which shows that the refused edit
    // wrote nothing.
    expect(await stored('base_mainMaterial', 'MM_DEL')).toMatchObject({ fIsDelete: '1', fName: null });
  });

  it('a link row is unique per labour item and material, and takes number and name from the store', async () => {
    const lab = await save(project, LABOUR_PROCESS, 'base_labour', [{ state: 'new', row: { base_labour: 'LAB_L', fNo: 'LAB_L' } }]);
    expect(lab.status).toBe(200);
    // Only the key differs between links, so any two of them clash on the same labour item and
    // material. The name 'x' is wrong on purpose and must be replaced by the stored one.
    const link = (key: string) => ({ state: 'new' as const, row: { base_labourAM: key, fMainId: 'LAB_L', fAMNo: 'FC001', fAMName: 'x' } });
    const twice = await save(project, LABOUR_PROCESS, 'base_labourAM', [link('LAM_1'), link('LAM_2')]);
    expect(twice.status).toBe(409);
    // The first link was valid by itself; its absence shows that one bad row undoes the whole
    // save.
    expect(await stored('base_labourAM', 'LAM_1')).toBeUndefined();
    expect((await save(project, LABOUR_PROCESS, 'base_labourAM', [link('LAM_1')])).status).toBe(200);
    expect(await stored('base_labourAM', 'LAM_1')).toMatchObject({ fLabourNo: 'LAB_L', fAMName: '美纹纸' });
    expect((await save(project, LABOUR_PROCESS, 'base_labourAM', [link('LAM_3')])).status).toBe(409);
  });

  describe('the copy into the providers\' price rows', () => {
    // `values` is spread last, so a row can replace any default, including account set, item
    // number and state.
    const spRow = (key: string, values: Row) => ({
      base_spLabour: key,
      version: 1,
      fFDBCode: 'QVI',
      fNo: 'RG_COPY',
      fName: '旧名',
      fServiceDesc: '旧说明',
      fState: '1',
      fIsDelete: '0',
      ...values,
    });

    beforeAll(async () => {
      const res = await save(project, LABOUR_PROCESS, 'base_labour', [
        {
          state: 'new',
          row: { base_labour: 'LAB_COPY', fNo: 'RG_COPY', fName: '墙面打磨', fServiceDesc: '两遍', fNeed: '002', fNeedName: '旧房重涂', fPrice: '15.50', fMinCharge: '100' },
        },
      ]);
      expect(res.status).toBe(200);
      // Two rows must be hit, one of them disabled and deleted, and two must not: one differs only
      // by account set, the other by a number that merely begins with RG_COPY. They are inserted
      // directly, so no action shapes them.
      await t.store.db
        .insertInto('base_spLabour')
        .values([
          spRow('SPL_A', { fProviderNo: 'P001', fPrice: '14', fNormPrice: '10' }),
          spRow('SPL_B', { fProviderNo: 'P002', fPrice: '16.8', fState: '0', fIsDelete: '1' }),
          spRow('SPL_OTHER_SET', { fFDBCode: 'OTHER', fProviderNo: 'P001', fPrice: '1', fNormPrice: '1' }),
          spRow('SPL_OTHER_ITEM', { fNo: 'RG_COPY2', fProviderNo: 'P001', fPrice: '2', fNormPrice: '2' }),
        ])
        .execute();
    });

    const copy = (cookie: string, params: Record<string, unknown>, process = LABOUR_PROCESS, action = PRICE_ITEMS.labour.copyAction) =>
      call(t.app, cookie, process, ACT, action, params);
    const version = async () => Number((await stored('base_labour', 'LAB_COPY'))!.version);
    // The order of the keys is fixed, since the result is later taken apart by position.
    const snapshot = async () => Promise.all(['SPL_A', 'SPL_B', 'SPL_OTHER_SET', 'SPL_OTHER_ITEM'].map((k) => stored('base_spLabour', k)));

    it('is refused to providers, for a stale or unknown item, and takes no values from the page', async () => {
      // One snapshot taken before the refusals and compared after the last covers them all.
      const before = await snapshot();
      const v = await version();
      expect((await copy(provider, { id: 'LAB_COPY', version: v })).status).toBe(403);
      // the same action name in another page's function is not there
      expect((await copy(project, { id: 'LAB_COPY', version: v }, MAIN_MATERIAL_PROCESS)).status).toBe(404);
      // The parameter schema is strict, so the extra `fPrice` fails the call instead of being
      // ignored.
      expect((await copy(project, { id: 'LAB_COPY', version: v, fPrice: '99' })).status).toBe(400);
      // The item is at version 1, so this sends 0. The schema accepts 0, and the answer is
      // therefore the conflict and not a 400.
      const stale = await copy(project, { id: 'LAB_COPY', version: v - 1 });
      expect([stale.status, stale.body.message]).toEqual([409, COPY_MESSAGES.stale]);
      const missing = await copy(project, { id: 'NOPE', version: 1 });
      expect([missing.status, missing.body.message]).toEqual([404, COPY_MESSAGES.noItem]);
      expect(await snapshot()).toEqual(before);
    });

    it('writes the saved values and the standard price into every row of the item in the account set, never the own price', async () => {
      // the page's later edit is saved first; only saved values travel
      const edited = await save(project, LABOUR_PROCESS, 'base_labour', [
        { state: 'edit', row: { base_labour: 'LAB_COPY', version: await version(), fName: '墙面精细打磨', fPrice: '18' } },
      ]);
      expect(edited.status).toBe(200);
      const res = await copy(admin, { id: 'LAB_COPY', version: await version() });
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data).toEqual({ updated: 2 });
      const [a, b, otherSet, otherItem] = await snapshot();
      // Version 2 is the inserted 1 plus the single step of the copy.
      const copied = { fName: '墙面精细打磨', fServiceDesc: '两遍', fNeed: '002', fNeedName: '旧房重涂', version: 2 };
      expect(a).toMatchObject({ ...copied, fPrice: '14', fState: '1', fIsDelete: '0' });
      expect(b).toMatchObject({ ...copied, fPrice: '16.8', fState: '0', fIsDelete: '1' });
      // 18 is the item's price after the edit. It replaces the 10 in SPL_A and fills SPL_B, which
      // had no standard price.
      for (const row of [a, b]) expect(Number(row!.fNormPrice)).toBe(18);
      expect(otherSet).toMatchObject({ fName: '旧名', fNormPrice: '1', version: 1 });
      expect(otherItem).toMatchObject({ fName: '旧名', fNormPrice: '2', version: 1 });
    });

    it('answers 0 for an item that no provider holds', async () => {
      const res = await save(project, AUX_MATERIAL_PROCESS, 'base_auxiliaryMaterial', [{ state: 'new', row: { base_auxiliaryMaterial: 'AM_LONE', fNo: 'AM_LONE' } }]);
      expect(res.status).toBe(200);
      // The item exists, so this is a success with a count of 0 and not the 404 of an unknown id.
      const done = await copy(project, { id: 'AM_LONE', version: 1 }, AUX_MATERIAL_PROCESS, PRICE_ITEMS.auxiliaryMaterial.copyAction);
      expect(done.body.data).toEqual({ updated: 0 });
    });
  });
});
