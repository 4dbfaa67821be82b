/*
 * Drives the area maintenance model through adding, editing, leaving and deleting areas, against a
 * fake server seeded with one province and one city under it. Opening loads the top level,
 * selecting a node fills the form, and a save or delete sends a row through the save action and
 * then brings tree and form up to date. The assertions compare what was sent with what the tree
 * and the form show afterwards. Children are loaded only when their parent is expanded, so several
 * tests toggle the province before they touch the city.
 */
import { describe, expect, it } from 'vitest';
import type { SaveParams } from '../../../lib/protocol';
import { DELETE_QUESTION } from '../../platform/data';
import { ActionError } from '../../platform/server';
import { fakeEntityServer, recordingHints, STALE_MESSAGE } from '../../kit/pc/testing';
import { AreaMaintenanceModel, MAINTENANCE_MESSAGES } from './maintenanceModel';

/**
 * Serves both as the entity's name and as its key column, which is why it appears as a table and
 * as a property of the rows.
 */
const E = 'base_areaCode';
const SAVE = 'saveBase_areaCodeAction';

/**
 * `confirm` is the answer the recorded hints give to every question; false plays a user who says
 * no.
 */
function setup(confirm = true) {
  const fake = fakeEntityServer({ [E]: E });
  fake.seed(E, { [E]: 'A440000', fAreaCode: '440000', fName: '广东省', fParent: null, fState: '1', fStateName: '启用' });
  // `fParent` holds the key of the row above, A440000, not its area code. The province has null
  // there, which puts it at the top level.
  fake.seed(E, { [E]: 'A440300', fAreaCode: '440300', fName: '深圳市', fParent: 'A440000' });
  const hints = recordingHints(confirm);
  const model = new AreaMaintenanceModel({ server: fake.client, hints });
  return { fake, hints, model };
}

/**
 * Takes the first row of each save call, which is enough here because each save concerns one area.
 */
const savedRows = (fake: ReturnType<typeof fakeEntityServer>) => fake.callsOf(SAVE).map((c) => (c.parameters as unknown as SaveParams).rows[0]!);

describe('the area maintenance page', () => {
  it('adds a province, a city under it and a county under that', async () => {
    const { fake, model, hints } = setup();
    await model.open();
    await model.addProvince();
    Object.assign(model.state.form!, { fAreaCode: '330000', fName: '浙江省' });
    expect(model.levelName()).toBe('省');
    expect(await model.save()).toBe(true);
    expect(hints.hint).toHaveBeenLastCalledWith(MAINTENANCE_MESSAGES.saved, 'success');
    // The saved area becomes the current node, so the next `addChild` goes under it without a
    // selection in between.
    const province = model.tree.current!;
    expect(province.code).toBe('330000');

    await model.addChild();
    expect(model.state.parentName).toBe('浙江省');
    Object.assign(model.state.form!, { fAreaCode: '330100', fName: '杭州市' });
    expect(await model.save()).toBe(true);
    await model.addChild();
    Object.assign(model.state.form!, { fAreaCode: '330106', fName: '西湖区' });
    expect(await model.save()).toBe(true);

    const rows = savedRows(fake);
    expect(rows.map((r) => [r.state, r.row.fAreaCode, r.row.fParent])).toEqual([
      ['new', '330000', null],
      ['new', '330100', province.id],
      ['new', '330106', model.tree.node(model.tree.current!.parent)!.id],
    ]);
    // The new province stands before 440000 by code, and its branch is open down to the county.
    // 440300 does not show because 440000 was never expanded.
    expect(model.tree.visibleRows().map((r) => r.node.code)).toEqual(['330000', '330100', '330106', '440000']);
    // a county takes no children
    await model.addChild();
    expect(hints.hint).toHaveBeenLastCalledWith(MAINTENANCE_MESSAGES.countyHasNoChildren, 'warning');
  });

  it('checks the code against the parent before anything is sent', async () => {
    const { fake, model, hints } = setup();
    await model.open();
    await model.selectNode('A440000');
    await model.addChild();
    // 440305 is a county code whose city is 440300, so it cannot hang directly under the province
    // 440000.
    Object.assign(model.state.form!, { fAreaCode: '440305', fName: '南山区' });
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('行政编码 440305 应在 440300 之下');
    expect(fake.callsOf(SAVE)).toHaveLength(0);
  });

  it('saves only the changed columns with the version read, and shows a stale save', async () => {
    const { fake, model, hints } = setup();
    await model.open();
    await model.selectNode('A440000');
    model.state.form!.fPY = 'GDS';
    model.setState('0');
    expect(await model.save()).toBe(true);
    // The exact match shows that unchanged columns such as `fName` stay out of the row. Setting
    // the state changes two columns, the code and its name.
    expect(savedRows(fake)[0]).toEqual({ entity: E, state: 'edit', row: { [E]: 'A440000', version: 1, fPY: 'GDS', fState: '0', fStateName: '禁用' } });
    expect(model.tree.current!.row).toMatchObject({ fPY: 'GDS', version: 2 });

    // The model holds version 2 from the save before; moving the server's row to 7 makes the next
    // save stale.
    fake.table(E)[0]!.version = 7;
    model.state.form!.fName = '广东';
    expect(await model.save()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(STALE_MESSAGE);
    // The typed name survives the refusal, so the user's input is not lost.
    expect(model.state.form!.fName).toBe('广东');
  });

  it('reads the opened children again after a rename, so that they are saved with their new versions', async () => {
    const { fake, model } = setup();
    await model.open();
    await model.toggle('A440000');
    // Counted after the toggle has loaded the children, so that the one extra query expected below
    // is the second reading of that level.
    const queries = fake.callsOf('queryBase_areaCodeAction').length;
    await model.selectNode('A440000');
    // the server renames the children and counts their versions up
    fake.table(E)[1]!.version = 5;
    model.state.form!.fName = '广东';
    expect(await model.save()).toBe(true);
    expect(fake.callsOf('queryBase_areaCodeAction').length).toBe(queries + 1);
    // With the old version 1 still in the node, a later save of the city would be refused as
    // stale.
    expect(model.tree.node('A440300')!.row).toMatchObject({ version: 5 });
  });

  it('asks before leaving unsaved changes, and keeps them when the user says no', async () => {
    const { model, hints } = setup(false);
    await model.open();
    await model.selectNode('A440000');
    model.state.form!.fName = '广东';
    // Selecting the node that is already current leaves nothing, so it succeeds although the form
    // is changed and the user would say no.
    expect(await model.selectNode('A440000')).toBe(true);
    // A440300 is unknown to the tree until its parent is expanded, so this must come before
    // selecting it.
    await model.toggle('A440000');
    expect(await model.selectNode('A440300')).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(MAINTENANCE_MESSAGES.discard);
    expect(model.state.form!.fName).toBe('广东');
  });

  it('deletes after the question; a refusal keeps the area', async () => {
    const { fake, model, hints } = setup();
    await model.open();
    await model.selectNode('A440000');
    // The refusal comes from the server after the user has confirmed, so the node may leave the
    // tree only once the save succeeds.
    fake.failNext(SAVE, new ActionError('该区域下还有下级区域，不能删除！', 400, 'BAD_REQUEST'));
    expect(await model.deleteCurrent()).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    expect(hints.showError).toHaveBeenCalledWith('该区域下还有下级区域，不能删除！');
    expect(model.tree.node('A440000')).toBeDefined();
    await model.toggle('A440000');
    await model.selectNode('A440300');
    expect(await model.deleteCurrent()).toBe(true);
    // A delete sends just the key and the version read, none of the other columns.
    expect(savedRows(fake).at(-1)).toEqual({ entity: E, state: 'delete', row: { [E]: 'A440300', version: 1 } });
    expect(model.tree.visibleRows().map((r) => r.node.code)).toEqual(['440000']);
    // With the city gone, its parent becomes current and fills the form.
    expect(model.state.form?.fAreaCode).toBe('440000');
  });

  it('tells the SMS test result: "调用成功", or "调用失败！|" and the server message', async () => {
    const { fake, model, hints } = setup();
    fake.answer('base_SendSM', () => ({ sent: 1 }));
    expect(await model.smsTest()).toBe(true);
    expect(hints.alert).toHaveBeenLastCalledWith('调用成功');
    expect(fake.callsOf('base_SendSM')[0]).toMatchObject({ process: '/QVI/base/process/sendSM/sendSMProcess', activity: 'mainActivity', parameters: { Content_type: '8' } });
    fake.failNext('base_SendSM', new ActionError('短信测试太频繁，请稍后再试', 400));
    // A failed call resolves to false instead of throwing, and the server's message follows the
    // fixed text after the bar.
    expect(await model.smsTest()).toBe(false);
    expect(hints.alert).toHaveBeenLastCalledWith('调用失败！|短信测试太频繁，请稍后再试');
  });
});
