/*
 * Drives the page model against an in-memory server and compares what the model lists, what the
 * server stores and which hints the user was given. A test builds its own server, hints and model
 * through `setup` and calls `load` first, because a new model has no current row to edit or
 * delete. The delete group runs the same steps under the three delete modes. The last group checks
 * the chosen list and the link filter on plain rows, without a server.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_QUESTION, REFRESH_QUESTION } from '../../platform/data';
import { ActionError } from '../../platform/server';
import { ChosenList, newLinks } from './chosenList';
import { DETAIL_TAB, LIST_TAB, MASTER_MESSAGES, MasterPageModel, type DeleteMode } from './masterPageModel';
import { fakeEntityServer, recordingHints, STALE_MESSAGE } from './testing';

/**
 * Serves as both the entity name and its key column. The save action's name derives from it too,
 * hence `saveBase_itemAction` in the tests.
 */
const E = 'base_item';

/**
 * Seeds rows N1 to N`count`, stored at version 1 and not marked deleted. `confirm` is the answer
 * given to the questions the model asks, yes unless a test passes false.
 */
function setup(mode: DeleteMode, count = 3, options: { confirm?: boolean; validate?: (row: Record<string, unknown>) => string } = {}) {
  const fake = fakeEntityServer({ [E]: E });
  for (let i = 1; i <= count; i++) fake.seed(E, { fNo: `N${i}`, fName: `项${i}`, fIsDelete: '0' });
  const hints = recordingHints(options.confirm ?? true);
  const model = new MasterPageModel({
    entity: E,
    process: '/P',
    activity: 'mainActivity',
    deleteMode: mode,
    searchColumns: ['fNo', 'fName'],
    validate: options.validate,
    server: fake.client,
    hints,
  });
  return { fake, hints, model };
}

const names = (m: MasterPageModel) => m.rows.map((r) => r.fName);

describe('the master-data page model', () => {
  it('pages on the server, searches with bound values and keeps the current row', async () => {
    const { model, fake } = setup('logical', 25);
    await model.load(0);
    // 25 stored rows at 20 a page: page 0 holds 20 and page 1, from offset 20, the other 5. The
    // total still counts all 25.
    expect(model.rows).toHaveLength(20);
    expect(model.total).toBe(25);
    expect(model.current?.fNo).toBe('N1');
    await model.load(1);
    expect(model.rows).toHaveLength(5);
    await model.search('项2');
    // `contains` matches 项2 itself and 项20 to 项25. With no `orderBy` the server answers in the
    // order of seeding.
    expect(names(model)).toEqual(['项2', '项20', '项21', '项22', '项23', '项24', '项25']);
    const last = fake.calls.at(-1)!.parameters as { conditions: Record<string, unknown>; offset: number };
    // The search ran from page 1, so offset 0 shows that it went back to the first page. Its
    // condition travels under its own name, `search`, beside the `fixed` one that hides deleted
    // rows.
    expect(last.offset).toBe(0);
    expect(last.conditions.search).toEqual({ or: [{ col: 'fNo', op: 'contains', value: '项2' }, { col: 'fName', op: 'contains', value: '项2' }] });
  });

  it('new opens the detail tab; save shows "保存成功！" and a failed check saves nothing', async () => {
    const { model, fake, hints } = setup('logical', 1, { validate: (r) => (r.fName ? '' : '名称不能为空') });
    await model.load(0);
    const row = (await model.newRow())!;
    expect(model.state.tab).toBe(DETAIL_TAB);
    // The page gave no defaults; the model adds this flag itself in logical mode.
    expect(row.fIsDelete).toBe('0');
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('名称不能为空');
    // `validate` runs over the changed rows before the save is sent, so a message stops it with no
    // call made.
    expect(fake.callsOf(`saveBase_itemAction`)).toHaveLength(0);
    // The returned row is the one the model holds, so assigning to it is enough for the next save
    // to send the name.
    row.fName = '新项';
    expect(await model.save()).toBe(true);
    expect(hints.hint).toHaveBeenCalledWith(MASTER_MESSAGES.saved, 'success');
    expect(fake.table(E).map((r) => r.fName)).toContain('新项');
    expect(model.state.saved).toBe(true);
    model.showList();
    expect(model.state.tab).toBe(LIST_TAB);
  });

  it('a stale save is refused and keeps the edit', async () => {
    const { model, fake, hints } = setup('logical', 1);
    await model.load(0);
    // Someone else's save is imitated by raising the stored version only. The loaded row is a copy
    // still at version 1, so the save sends 1 against 5 and gets the conflict error.
    fake.table(E)[0]!.version = 5;
    model.rows[0]!.fName = '改';
    expect(await model.save()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(STALE_MESSAGE);
    expect(model.rows[0]!.fName).toBe('改');
  });

  it('a reload over changes asks first; refusing keeps them', async () => {
    const { model, hints } = setup('logical', 2, { confirm: false });
    await model.load(0);
    model.rows[0]!.fName = '改';
    // The refusal returns before the query is sent, so the edited row is never replaced.
    expect(await model.load(0)).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(REFRESH_QUESTION);
    expect(model.rows[0]!.fName).toBe('改');
  });

  describe('delete', () => {
    it('logical: a never-saved row is dropped without a call; a saved one is marked on the server and leaves the list', async () => {
      const { model, fake } = setup('logical', 2);
      await model.load(0);
      const fresh = (await model.newRow())!;
      const saves = () => fake.callsOf('saveBase_itemAction').length;
      expect(await model.deleteRow(fresh)).toBe(true);
      // A row the server has never stored leaves by the `isNew` branch, which makes no save call.
      expect(saves()).toBe(0);
      model.select(model.rows[0]);
      expect(await model.deleteCurrent()).toBe(true);
      // The row stays stored: the save merges the flag into it and raises the version from 1 to 2.
      expect(fake.table(E).find((r) => r.fNo === 'N1')).toMatchObject({ fIsDelete: '1', version: 2 });
      expect(names(model)).toEqual(['项2']);
      expect(model.total).toBe(1);
      // Before this reload the row was gone only because the model forgot it; now the fixed
      // condition has to keep the marked row out.
      await model.load(0);
      expect(names(model)).toEqual(['项2']);
    });

    it('logical: a refused delete leaves the row as it was', async () => {
      const { model, fake, hints } = setup('logical', 1);
      await model.load(0);
      fake.failNext('saveBase_itemAction', new ActionError('不能删除', 403, 'FORBIDDEN'));
      expect(await model.deleteCurrent()).toBe(false);
      expect(hints.showError).toHaveBeenCalledWith('不能删除');
      // The delete sends a separate object with key, version and flag. The loaded row never
      // carries "1", so a refusal leaves nothing to undo and nothing modified.
      expect(model.rows[0]).toMatchObject({ fIsDelete: '0' });
      expect(model.mainData.isModified()).toBe(false);
      expect(fake.table(E)[0]).toMatchObject({ fIsDelete: '0', version: 1 });
    });

    it('physical: removed on the server at once after the question; refusing keeps it', async () => {
      const { model, fake, hints } = setup('physical', 2);
      await model.load(0);
      expect(await model.deleteCurrent()).toBe(true);
      expect(hints.confirm).toHaveBeenCalledWith(DELETE_QUESTION);
      expect(fake.table(E).map((r) => r.fNo)).toEqual(['N2']);
      // A second, independent page whose user answers no; the model returns before any call, so
      // its one row stays stored.
      const no = setup('physical', 1, { confirm: false });
      await no.model.load(0);
      expect(await no.model.deleteCurrent()).toBe(false);
      expect(no.fake.table(E)).toHaveLength(1);
    });

    it('held: the row leaves the list and goes with the next save', async () => {
      const { model, fake } = setup('held', 2);
      await model.load(0);
      await model.deleteCurrent();
      // Only the list has changed so far. The server still has both rows until `save` sends the
      // held delete.
      expect(fake.table(E)).toHaveLength(2);
      expect(await model.save()).toBe(true);
      expect(fake.table(E).map((r) => r.fNo)).toEqual(['N2']);
    });
  });
});

describe('the chosen list', () => {
  const row = (id: string) => ({ id, fNo: `NO${id}` });

  it('adds once, adds all loaded rows, removes with the cursor moving on, and answers copies in order', () => {
    const list = new ChosenList('id');
    expect(list.add(row('a'))).toBe(true);
    expect(list.add(row('a'))).toBe(false);
    // An empty key is refused just as a repeated one is.
    expect(list.add({ id: '' })).toBe(false);
    // The count covers only rows really added: `a` is already chosen, so `b` and `c` make 2.
    expect(list.addAll([row('a'), row('b'), row('c')])).toBe(2);
    list.remove(list.rows[1]);
    expect(list.rows.map((r) => r.id)).toEqual(['a', 'c']);
    // Removing `b` moves the cursor to `c`, the row that took its place.
    expect(list.cursor).toBe('c');
    const answer = list.answer();
    answer[0]!.fNo = 'changed';
    expect(list.rows[0]!.fNo).toBe('NOa');
    list.removeAll();
    expect(list.answer()).toEqual([]);
  });

  it('preselects without duplicates', () => {
    const list = new ChosenList('id');
    list.preselect([row('a'), row('a'), row('b')]);
    expect(list.rows.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('link rows skip items linked already or chosen twice, matching the number exactly', () => {
    // A1 is linked already and the second A10 repeats the first, so both are skipped. A10 is not
    // taken for A1, and a1 differs by case, so these two are added.
    const { add, skipped } = newLinks(['A1'], [{ n: 'A1' }, { n: 'A10' }, { n: 'A10' }, { n: 'a1' }], (r) => r.n);
    expect(add.map((r) => r.n)).toEqual(['A10', 'a1']);
    expect(skipped).toEqual(['A1', 'A10']);
  });
});
