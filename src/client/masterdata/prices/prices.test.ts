/*
 * Exercises the page models for price items, paint defects and the phone's protection knowledge,
 * without mounting a page. A model gets an in-memory entity server, and the models that show
 * messages also get recording hints. A test seeds tables, drives the model as the page would
 * (load, new row, type, link, save, delete), then checks the rows the model holds and the calls
 * the server recorded. Servers are built inside the tests or their helpers, so no rows or calls
 * carry over from one test to the next. Loading comes before selecting or editing, because the
 * models work on the rows that were loaded.
 */
import { describe, expect, it } from 'vitest';
import { PRICE_ITEMS, type PriceItemKind } from '../../../lib/prices';
import type { Row } from '../../../lib/protocol';
import { ActionError } from '../../platform/server';
import { MASTER_MESSAGES } from '../../kit/pc/masterPageModel';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { detailPage, KnowledgeDetailModel, KnowledgeListModel } from './knowledgeModel';
import { PaintWeakPageModel } from './paintWeakModel';
import { PriceItemPageModel, PRICE_MESSAGES } from './priceItemModel';

/**
 * Maps an entity name to its key column. Here both have the same name, so the result is {
 * base_labour: 'base_labour', ... }, and a seeded row carries its id in a column called like its
 * table.
 */
const KEYS = Object.fromEntries(
  ['base_mainMaterial', 'base_auxiliaryMaterial', 'base_labour', 'base_labourAM', 'base_paintWeak', 'base_paintWeakMM', 'base_paintWeakLabour'].map((e) => [e, e]),
);

/**
 * Builds a fresh server, hints and model per call, so one test can open two kinds of page side by
 * side without sharing rows or recorded calls.
 */
function pricePage(kind: PriceItemKind) {
  const fake = fakeEntityServer(KEYS);
  const hints = recordingHints();
  const model = new PriceItemPageModel(kind, { server: fake.client, hints });
  return { fake, hints, model };
}

/** What the form does when the user types a value into a field. */
function type(model: PriceItemPageModel, row: Row, prop: string, value: string) {
  // The value has to be in the row before the handler runs, because the handler reads the row and
  // is not handed the new value. A field without a handler just keeps the value, while an unknown
  // prop throws here and so exposes a wrong test.
  row[prop] = value;
  model.fields.find((f) => f.prop === prop)!.onChange?.(row);
}

/**
 * Builds the save action's name by raising the first letter of the entity: base_labour gives
 * saveBase_labourAction.
 */
const saves = (fake: ReturnType<typeof fakeEntityServer>, entity: string) => fake.callsOf(`save${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`);

describe('the price-item pages', () => {
  it('a material computes the coefficient from quantity and area; other changes leave it; labour types it in', async () => {
    const { model } = pricePage('auxiliaryMaterial');
    await model.load(0);
    const row = (await model.newRow())!;
    // With a quantity but no area there is nothing to divide by yet, so the coefficient stays null
    // instead of becoming 0 or NaN.
    type(model, row, 'fQty', '1');
    expect(row.fCoefficient).toBeNull();
    // Quantity 1 over area 3 is 0.3333..., kept as text with six decimals: '0.333333'.
    type(model, row, 'fArea', '3');
    expect(row.fCoefficient).toBe('0.333333');
    // A coefficient typed by hand must survive edits of unrelated fields. Quantity and area still
    // give 0.333333 at this point, so a recalculation on price or name would show up as a lost
    // '0.5'.
    type(model, row, 'fCoefficient', '0.5');
    type(model, row, 'fPrice', '12.5');
    type(model, row, 'fName', '腻子');
    expect(row.fCoefficient).toBe('0.5');
    // An area of zero cannot be divided by. The typed 0.5 is cleared rather than left standing
    // beside an area it no longer fits.
    type(model, row, 'fArea', '0');
    expect(row.fCoefficient).toBeNull();

    const labour = pricePage('labour').model;
    expect(labour.fields.map((f) => f.prop)).not.toContain('fArea');
    const item = { fCoefficient: '2' };
    // The labour form has no area field to type into, so the change handler is called directly. It
    // must leave the coefficient alone even when it is told that the area changed.
    labour.mainDataValueChanged(item, 'fArea');
    expect(item.fCoefficient).toBe('2');
  });

  it('deleting a never-saved item sends nothing and drops its links; a material page then shows the list', async () => {
    const { model, fake } = pricePage('labour');
    fake.seed('base_auxiliaryMaterial', { base_auxiliaryMaterial: 'AM1', fNo: 'FC001', fName: '美纹纸' });
    await model.load(0);
    const row = (await model.newRow())!;
    row.fNo = 'RG9';
    // The dialog's answer is the number of links added, which makes the page modified although the
    // new item itself was never sent.
    expect(await model.windowDialog1Receive([{ base_auxiliaryMaterial: 'AM1', fNo: 'FC001', fName: '美纹纸' }])).toBe(1);
    expect(model.isModified()).toBe(true);
    // Deleting the unsaved item has to discard its pending links too. If they stayed behind, the
    // page would still count as modified and a later save could send links without an item.
    expect(await model.deleteCurrent()).toBe(true);
    expect(model.isModified()).toBe(false);
    expect(model.state.tab).toBe('nav-detail');
    // Matching on the prefix covers saves of the item and of its links in one check.
    expect(fake.calls.filter((c) => c.action.startsWith('save'))).toEqual([]);

    const material = pricePage('mainMaterial');
    await material.model.load(0);
    await material.model.newRow();
    expect(await material.model.deleteCurrent()).toBe(true);
    expect(material.model.state.tab).toBe('nav-list');
    expect(saves(material.fake, 'base_mainMaterial')).toEqual([]);
  });

  it('linking skips a material the labour item has (one alert each) and saves the links with the item in one save', async () => {
    const { model, fake, hints } = pricePage('labour');
    fake.seed('base_labour', { base_labour: 'L1', fNo: 'RG1', fIsDelete: '0' });
    fake.seed('base_labour', { base_labour: 'L2', fNo: 'RG2', fIsDelete: '0' });
    fake.seed('base_labourAM', { base_labourAM: 'LA1', fMainId: 'L1', fLabourNo: 'RG1', fAMNo: 'FC1', fAMName: '一' });
    // another labour item's link does not count
    fake.seed('base_labourAM', { base_labourAM: 'LA2', fMainId: 'L2', fLabourNo: 'RG2', fAMNo: 'FC2', fAMName: '二' });
    await model.load(0);
    // Links are added to the current item, so L1 has to be selected before the dialog's rows
    // arrive.
    model.select(model.rows[0]);
    const am = (id: string, no: string) => ({ base_auxiliaryMaterial: id, fNo: no, fName: `名${no}` });
    // Duplicates are judged by number, not by id. FC1 is already stored for L1, A2 adds FC2, A3
    // repeats FC2 under another id, and FC10 is new although it begins with FC1. Four rows in, two
    // refused, two added. The FC2 stored for L2 must not block A2.
    const added = await model.windowDialog1Receive([am('A1', 'FC1'), am('A2', 'FC2'), am('A3', 'FC2'), am('A10', 'FC10')]);
    expect(added).toBe(2);
    expect(hints.alert.mock.calls.map((c) => c[0])).toEqual([PRICE_MESSAGES.amLinked('FC1'), PRICE_MESSAGES.amLinked('FC2')]);
    expect(hints.alert.mock.calls[0]![0]).toBe('辅材编号FC1记录已存在，该辅材不进行添加！');
    expect(model.linksOfCurrent(model.amLinks!).map((l) => l.fAMNo)).toEqual(['FC1', 'FC2', 'FC10']);
    // An exact match is needed: a search by prefix or substring would count FC10 as well and give
    // 2.
    expect(model.findAMCount('FC1')).toBe(1);

    // Editing the item puts it into the same save as its two new links. The item comes first in
    // the request and the links follow, and the stored link FC1 is left out because nothing in it
    // changed.
    model.rows[0]!.fName = '铲除';
    expect(await model.save()).toBe(true);
    const [call] = saves(fake, 'base_labour');
    const rows = (call!.parameters as { rows: { entity: string; state: string; row: Row }[] }).rows;
    expect(rows.map((r) => [r.entity, r.state])).toEqual([
      ['base_labour', 'edit'],
      ['base_labourAM', 'new'],
      ['base_labourAM', 'new'],
    ]);
    expect(rows[1]!.row).toMatchObject({ fMainId: 'L1', fLabourNo: 'RG1', fAMNo: 'FC2', fAMName: '名FC2' });
    expect(hints.hint).toHaveBeenCalledWith(MASTER_MESSAGES.saved, 'success');
  });

  describe('the copy into the providers\' rows', () => {
    async function loaded(kind: PriceItemKind) {
      const page = pricePage(kind);
      // The id and version 3 seeded here come back in the copy request below, which is how the
      // server can tell whether the item changed since it was loaded.
      page.fake.seed(PRICE_ITEMS[kind].entity, { [PRICE_ITEMS[kind].entity]: 'I1', fNo: 'N1', fPrice: '10', fIsDelete: '0', version: 3 });
      await page.model.load(0);
      return page;
    }

    it('asks for a save first when the item has changes or was never saved', async () => {
      const { model, fake, hints } = await loaded('mainMaterial');
      // Two separate reasons to refuse: first a stored item with an unsaved price, then a new row
      // the server does not know. Both give null and the same warning, and no copy request goes
      // out.
      model.rows[0]!.fPrice = '12';
      expect(await model.updateSPClick()).toBeNull();
      await model.newRow();
      expect(await model.updateSPClick()).toBeNull();
      expect(hints.hint.mock.calls).toEqual([
        [MASTER_MESSAGES.saveFirst, 'warning'],
        [MASTER_MESSAGES.saveFirst, 'warning'],
      ]);
      expect(fake.callsOf('updateSPMMAction')).toEqual([]);
    });

    // The count decides the hint. Two updated rows give the kind's success message, while zero is
    // still a completed copy, returned as 0 and not null, but shown as a warning that nothing
    // needed updating.
    it.each([
      ['labour', 2, PRICE_ITEMS.labour.copiedMessage, 'success'],
      ['auxiliaryMaterial', 0, '无关联服务商辅材信息需要更新！', 'warning'],
    ] as const)('%s: %i rows updated → %s', async (kind, updated, message, level) => {
      const { model, fake, hints } = await loaded(kind);
      fake.answer(PRICE_ITEMS[kind].copyAction, () => ({ updated }));
      expect(await model.updateSPClick()).toBe(updated);
      expect(fake.callsOf(PRICE_ITEMS[kind].copyAction)[0]).toMatchObject({ process: PRICE_ITEMS[kind].process, activity: 'mainActivity', parameters: { id: 'I1', version: 3 } });
      expect(hints.hint).toHaveBeenCalledWith(message, level);
    });

    it('a refused copy shows the server\'s message and no hint', async () => {
      const { model, fake, hints } = await loaded('labour');
      // A conflict must be told apart from a copy that updated nothing: the result is null, not 0,
      // and the server's text replaces the hint.
      fake.failNext('updateSPLabourAction', new ActionError('数据已被其他人修改，请刷新后重试', 409, 'CONFLICT'));
      expect(await model.updateSPClick()).toBeNull();
      expect(hints.showError).toHaveBeenCalledWith('数据已被其他人修改，请刷新后重试');
      expect(hints.hint).not.toHaveBeenCalled();
    });
  });
});

describe('the paint-defect page', () => {
  function page() {
    const fake = fakeEntityServer(KEYS);
    const hints = recordingHints();
    return { fake, hints, model: new PaintWeakPageModel({ server: fake.client, hints }) };
  }

  it('a never-saved defect is discarded on delete; a refused delete keeps the flag as it was', async () => {
    const { model, fake, hints } = page();
    fake.seed('base_paintWeak', { base_paintWeak: 'W1', fNo: 'QB1', fIsDelete: '0' });
    await model.load(0);
    await model.newRow();
    expect(await model.deleteCurrent()).toBe(true);
    expect(saves(fake, 'base_paintWeak')).toEqual([]);
    // The seeded defect is still the one row in the table, so the discarded row never reached the
    // server.
    expect(fake.table('base_paintWeak')).toHaveLength(1);

    // The new row is gone, so a stored defect has to be selected for the second half of the test.
    model.select(model.rows[0]);
    // Deleting a stored defect goes through the save action, as a change of its delete flag. When
    // the server refuses, the flag must return to '0' and the row must not count as modified, or
    // the next save would send the refused deletion again.
    fake.failNext('saveBase_paintWeakAction', new ActionError('您没有操作权限', 403, 'FORBIDDEN'));
    expect(await model.deleteCurrent()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('您没有操作权限');
    expect(model.rows[0]).toMatchObject({ fIsDelete: '0' });
    expect(model.isModified()).toBe(false);
  });

  it('links of a new defect carry its number as saved, and the labour link keeps the service type', async () => {
    const { model, fake, hints } = page();
    await model.load(0);
    const row = (await model.newRow())!;
    // A temporary number that is replaced after the links are made. It shows that the links take
    // the number at the time of saving.
    row.fNo = 'QB_TMP';
    // Two materials with different ids but the same number ZC1: the first is linked, the second is
    // refused with an alert.
    await model.windowDialogMReceive([{ base_mainMaterial: 'M1', fNo: 'ZC1', fName: '乳胶漆' }, { base_mainMaterial: 'M1b', fNo: 'ZC1', fName: '乳胶漆' }]);
    await model.windowDialogLReceive([{ base_labour: 'L1', fNo: 'RG1', fName: '铲除', fServiceType: 'QC', fServiceTypeName: '铲除' }]);
    expect(hints.alert).toHaveBeenCalledWith('主材编号ZC1记录已存在，该主材不进行添加！');
    expect([model.findMMCount('ZC1'), model.findLabourCount('RG1')]).toEqual([1, 1]);
    // Both links were made while the number was QB_TMP. They must be stored with QB7, because
    // after a reload a link finds its defect by number and one left on QB_TMP would belong to
    // nothing.
    row.fNo = 'QB7';
    expect(await model.save()).toBe(true);
    expect(fake.table('base_paintWeakMM')).toMatchObject([{ fPaintWeakNo: 'QB7', fMMNo: 'ZC1', fMMName: '乳胶漆' }]);
    expect(fake.table('base_paintWeakLabour')).toMatchObject([{ fPaintWeakNo: 'QB7', fLabourNo: 'RG1', fServiceTypeName: '铲除' }]);
    expect(model.isStored(model.current)).toBe(true);

    // after a reload the stored links follow the defect by its number
    await model.load(0);
    // Found by number rather than by position, so the test does not depend on how the list is
    // sorted.
    model.select(model.rows.find((r) => r.fNo === 'QB7'));
    expect(model.linksOfCurrent(model.mmLinks).map((l) => l.fMMNo)).toEqual(['ZC1']);
  });
});

describe('the protection knowledge on the phone', () => {
  it('opens without pull texts, pages 20 at a time and opens the detail of the tapped number', async () => {
    const fake = fakeEntityServer(KEYS);
    // Seeds 23 defects, the last marked deleted, so 22 can be listed: a first page of 20 and a
    // second of 2. The zero-padded numbers make text order equal to counting order, which puts
    // QB05 at index 4.
    for (let i = 1; i <= 23; i++) fake.seed('base_paintWeak', { base_paintWeak: `W${i}`, fNo: `QB${String(i).padStart(2, '0')}`, fIsDelete: i === 23 ? '1' : '0' });
    const opened: unknown[] = [];
    const model = new KnowledgeListModel((p) => opened.push(p), { server: fake.client, hints: recordingHints() });
    await model.modelLoad();
    expect(Object.values(model.state.scrollView1).every((label) => label === '')).toBe(true);
    expect(model.rows).toHaveLength(20);
    await model.loadMore();
    expect(model.rows).toHaveLength(22);
    expect(model.hasMore()).toBe(false);
    model.detailLiClick(model.rows[4]!);
    expect(opened).toEqual([detailPage('QB05')]);
    // The number goes into a query string, so an ampersand must be encoded. Left as it is, 'A&B'
    // would be read as fNo=A followed by a second parameter.
    expect(detailPage('A&B').url).toBe('$UI/QVI/order/process/STC/protectKnowledgeDetailActivity.w?fNo=A%26B');
  });

  it('the detail loads the one defect of its number, as a bound value, and nothing without one', async () => {
    const fake = fakeEntityServer(KEYS);
    fake.seed('base_paintWeak', { base_paintWeak: 'W1', fNo: 'QB1', fIsDelete: '0', fProtectKnowledge: '<b>薄涂</b>' });
    // Without a number the page still has to finish loading, with no defect and without a request.
    // Otherwise it would wait for an answer that never comes.
    const empty = new KnowledgeDetailModel({ server: fake.client });
    await empty.modelParamsReceive({});
    expect([empty.state.loaded, empty.defect, fake.calls.length]).toEqual([true, null, 0]);

    const detail = new KnowledgeDetailModel({ server: fake.client });
    await detail.modelParamsReceive({ fNo: 'QB1' });
    expect(detail.defect).toMatchObject({ fNo: 'QB1', fProtectKnowledge: '<b>薄涂</b>' });
    // The number travels as a value in a condition object, not as part of a filter text, so its
    // characters cannot change the query.
    expect((fake.calls[0]!.parameters as { conditions: Record<string, unknown> }).conditions.fNo).toEqual({ col: 'fNo', op: '=', value: 'QB1' });
    const none = new KnowledgeDetailModel({ server: fake.client });
    // A number that matches nothing ends like a missing one, loaded with a null defect, except
    // that the server was asked.
    await none.modelParamsReceive({ fNo: 'QB9' });
    expect([none.state.loaded, none.defect]).toEqual([true, null]);
  });
});
