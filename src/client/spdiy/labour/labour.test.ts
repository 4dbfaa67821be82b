/*
 * Drives the labour price rules and page models without any page: a case seeds tables of a fake
 * entity server, calls the model methods a page would call, and compares the model's state, the
 * hints and the recorded server calls. `fixture` builds a new server on each call, so neither rows
 * nor recorded calls leak between cases. `opened`, `step2` and `page` go further and hand back a
 * model that has already loaded, since clicks and edits there need its rows. Where a save is
 * refused, the cases check both the answer false and that no save call went out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { matches } from '../../kit/testing';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { labourImgUrl, LABOUR_MESSAGES, newPriceRow, orderingOf, projectFacetRows, SORT_OPTIONS } from './labourRules';
import { LabourDetailModel, LabourListModel } from './listModel';
import { LabourMgrModel, PICK_CONFIGS, SinglePickModel } from './mgrModel';
import { LabourSet1Model, LabourSet2Model } from './wizardModel';

/**
 * Maps each table to its key column. Both carry the same name here, which is why the detail cases
 * read a row's id from `r.base_spLabour`.
 */
const KEYS = { base_spLabour: 'base_spLabour', base_labour: 'base_labour', base_Paintcusts: 'base_Paintcusts' };

/**
 * A company item that is enabled (`fState` '1') and not deleted (`fIsDelete` '0'); the pick dialog
 * case relies on both. `extra` is spread last, so it can override any default. The price has one
 * decimal, so a case can see it become '8.50'.
 */
const item = (fNo: string, extra: Row = {}): Row => ({
  fNo,
  fName: `人工${fNo}`,
  fProject: 'JC',
  fProjectName: '基层处理',
  fServiceType: 'QC',
  fServiceTypeName: '铲除',
  fServiceDesc: '说明',
  fUnit: 'M2',
  fUnitName: '平方米',
  fNeed: '002',
  fNeedName: '旧房重涂',
  fPrice: '8.5',
  fState: '1',
  fIsDelete: '0',
  ...extra,
});

function fixture() {
  const fake = fakeEntityServer(KEYS);
  // the "not taken" query as the server answers it: the company items without a row of the provider
  fake.answer('bizQueryNoSetSPLABOUR', (call) => {
    const p = call.parameters as { conditions?: Record<string, never>; limit?: number; offset?: number };
    // The provider is fixed to P001 and the one sent with the call is ignored, so a case that
    // depends on taken items has to seed them under P001.
    const taken = new Set(fake.table('base_spLabour').filter((r) => r.fProviderNo === 'P001').map((r) => r.fNo));
    // An item must meet every named condition at once; without conditions each item not taken
    // passes.
    const rows = fake.table('base_labour').filter((r) => !taken.has(r.fNo) && Object.values(p.conditions ?? {}).every((f) => matches(r, f)));
    const offset = p.offset ?? 0;
    // `total` counts the matches before the page is cut out: 25 matches with offset 20 and no
    // limit give 5 rows and a total of 25.
    return { rows: rows.slice(offset, offset + (p.limit ?? 20)), total: rows.length };
  });
  return fake;
}

describe('labour list rules', () => {
  // A count may arrive as a number, a text or an object with `value`, and all three add up: 3 + 5
  // + 12 = 20. An empty reply still yields the sum row with '0'. A count of 'x' is kept as it came
  // in its own row but adds nothing, so the sum is 0 + 2 = 2.
  it.each([
    ['counts summed first, reply order kept', [{ FPROJECT: 'B', FPROJECTNAME: 'b', FNUM: 3 }, { FPROJECT: 'A', FPROJECTNAME: 'a', FNUM: '5' }, { FPROJECT: 'C', FPROJECTNAME: 'c', FNUM: { value: '12' } }], ['20', '3', '5', '12'], ['', 'B', 'A', 'C']],
    ['an empty reply', [], ['0'], ['']],
    ['a count that is no number counts 0', [{ FPROJECT: 'A', FPROJECTNAME: 'a', FNUM: 'x' }, { FPROJECT: 'B', FPROJECTNAME: 'b', FNUM: 2 }], ['2', 'x', '2'], ['', 'A', 'B']],
  ])('facet rows: %s', (_name, reply, nums, keys) => {
    const rows = projectFacetRows(reply as Record<string, unknown>[]);
    expect(rows.map((r) => r.FNUM)).toEqual(nums);
    // The sum row has the empty key, and picking it later removes the project condition instead of
    // filtering by a project.
    expect(rows.map((r) => r.FPROJECT)).toEqual(keys);
    expect(rows[0]!.FPROJECTNAME).toBe('全部');
  });

  it('sorts by FVALUE alone: 默认 and 逆序 descend, 升序 ascends, a text that is no number descends', () => {
    // Just the first ordering entry is compared here; what follows it is left open by this case.
    expect(SORT_OPTIONS.map((o) => orderingOf(o, 'k')[0])).toEqual([
      { col: 'fServiceTypeName', desc: true },
      { col: 'fServiceTypeName', desc: false },
      { col: 'fServiceTypeName', desc: true },
    ]);
    // The option keeps its ascending label but carries the value 'up', and still it descends. So
    // the label has no say in the direction, and an unusable value falls back to descending.
    expect(orderingOf({ ...SORT_OPTIONS[1]!, FVALUE: 'up' }, 'k')[0]).toEqual({ col: 'fServiceTypeName', desc: true });
  });

  // The picture number is the row index modulo 3, so index 3 starts again at picture 0.
  it('the stock pictures take turns 0, 1, 2, 0', () => {
    expect([0, 1, 2, 3].map(labourImgUrl)).toEqual([0, 1, 2, 0].map((n) => `$UI/QVI/common/img/labourImg_${n}.png`));
  });

  it('a new row takes the item, its need and the company price as text in both prices', () => {
    // The company price is passed as the number 8 and must come out as the text '8.00' in both
    // price columns, so that the own price starts equal to the company price.
    const row = newPriceRow({ fProviderNo: 'P001', fProviderName: 'n', fDealersCode: 'D1' }, item('RG9', { fPrice: 8 }));
    expect(row).toMatchObject({ fProviderNo: 'P001', fDealersCode: 'D1', fNo: 'RG9', fNeed: '002', fNeedName: '旧房重涂', fNormPrice: '8.00', fPrice: '8.00', fState: '1', fIsDelete: '0' });
  });
});

describe('the labour price list', () => {
  // `fLoginCode` holds the same text that the list cases pass to `modelModelConstructDone`;
  // without that match the lookup would find no provider.
  const provider = { fProviderNo: 'P001', fProviderName: '示范', fDealersCode: 'D1', fLoginCode: 'provider' };

  // The lookup needs exactly one provider row. With two rows neither is taken: the number stays
  // empty, just as with none, and the seeded price row RG1 is not listed.
  it.each([
    ['one provider row', [provider], 'P001'],
    ['no provider row', [], ''],
    ['two provider rows', [provider, { ...provider, fProviderNo: 'P009' }], ''],
  ])('provider lookup with %s', async (_name, providers, expected) => {
    const fake = fixture();
    for (const p of providers) fake.seed('base_Paintcusts', p);
    fake.seed('base_spLabour', { fProviderNo: 'P001', fNo: 'RG1' });
    // The fixed clock makes the `sid` of the opened page predictable: 42.
    const model = new LabourListModel({ server: fake.client, hints: recordingHints(), now: () => 42 });
    await model.modelModelConstructDone('provider');
    expect(model.provider.fProviderNo).toBe(expected);
    expect(model.rows.map((r) => r.fNo)).toEqual(expected ? ['RG1'] : []);
    const shell = { showPage: vi.fn(async () => undefined) };
    // The add button opens step 1 even without a provider and passes the empty number on; the
    // refusal comes later, at step 1's Next.
    await model.button1Click(shell);
    expect(shell.showPage).toHaveBeenCalledWith(
      expect.objectContaining({ url: '$UI/QVI/base/process/spDIY/spLabourSet1Activity.m.w', activity: 'spLabourSet1Activity', sid: 42, data: expect.objectContaining({ fProviderNo: expected }) }),
    );
  });

  it('a project pick empties the search, a sort pick keeps it; counts load once; a failure alerts 失败', async () => {
    const fake = fixture();
    fake.seed('base_Paintcusts', provider);
    fake.answer('getPrjCountFromSpLabour', () => ({ rows: [{ FPROJECT: 'JC', FPROJECTNAME: '基层处理', FNUM: 1 }] }));
    const hints = recordingHints();
    const model = new LabourListModel({ server: fake.client, hints });
    await model.modelModelConstructDone('provider');
    // The search is set before the sort pick, so the next check can show that sorting leaves the
    // typed text alone.
    await model.search('铲');
    await model.sortDetailLiClick(SORT_OPTIONS[1]!);
    expect(model.tools.state).toMatchObject({ searchText: '铲', sortLabel: '升序', sortActive: true });
    // Three taps open, close and reopen the pop-over. The counts come with the first opening and
    // are reused after that, hence a single count call.
    await model.tools.prjBtnClick();
    await model.tools.prjBtnClick();
    await model.tools.prjBtnClick();
    expect(fake.callsOf('getPrjCountFromSpLabour')).toHaveLength(1);
    // Index 1 is the first real project, because index 0 holds the sum row.
    await model.prjDetailLiClick(model.tools.prjData[1]!);
    expect(model.tools.state).toMatchObject({ searchText: '', prjLabel: '基层处理', prjActive: true, prjOpen: false });
    // The last list query shows what was really sent: the project condition is there and the
    // search condition is gone, so the search is emptied in the query as well as in the box.
    const last = fake.callsOf('queryBase_spLabourAction').at(-1)!.parameters as { conditions: Record<string, unknown> };
    expect(Object.keys(last.conditions).sort()).toEqual(['filter', 'filter_prj']);
    // The sum row puts its own label on the button but leaves it unmarked, since no project filter
    // is active any more.
    await model.prjDetailLiClick(model.tools.prjData[0]!);
    expect(model.tools.state).toMatchObject({ prjLabel: '全部', prjActive: false });

    // A second model is needed for the failure: the first one already holds its counts and would
    // not ask the server again.
    const other = new LabourListModel({ server: fake.client, hints });
    fake.failNext('getPrjCountFromSpLabour', new Error('down'));
    await other.tools.prjBtnClick();
    expect(hints.alert).toHaveBeenCalledWith('失败');
  });
});

describe('the labour price detail', () => {
  // `data` may be a function of the stored row, because the row's id is known only after seeding
  // and the page data has to carry it.
  async function opened(data: unknown) {
    const fake = fixture();
    const stored = fake.seed('base_spLabour', { fProviderNo: 'P001', fNo: 'RG1', fPrice: '7.60', fState: '1' });
    const hints = recordingHints();
    const model = new LabourDetailModel({ server: fake.client, hints });
    await model.modelModelConstructDone(typeof data === 'function' ? data(stored) : data);
    return { fake, hints, model, stored };
  }

  it('without page data loads nothing', async () => {
    const { fake, model } = await opened(undefined);
    expect(model.row).toBeNull();
    expect(fake.callsOf('queryBase_spLabourAction')).toHaveLength(0);
  });

  // `method` is the callback the list passes along with the id. Nothing is modified, so the save
  // click ends before any server call, hint or close.
  it('an unchanged row sends nothing, shows nothing and stays open', async () => {
    const method = vi.fn();
    const { fake, hints, model } = await opened((r: Row) => ({ fID: r.base_spLabour, method }));
    const close = vi.fn();
    expect(await model.btn_saveClick({ close })).toBe(false);
    expect(fake.callsOf('saveBase_spLabourAction')).toHaveLength(0);
    expect(hints.hint).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // An empty price has its own message, while a negative one and one with three decimals share the
  // other. The checks run before the save, so nothing reaches the server.
  it.each([['', '价格不能为空'], ['-1', '价格必须是不小于0的数字，最多两位小数'], ['1.234', '价格必须是不小于0的数字，最多两位小数']])('price "%s" is refused with a danger hint', async (price, message) => {
    const { fake, hints, model } = await opened((r: Row) => ({ fID: r.base_spLabour }));
    model.row!.fPrice = price;
    expect(await model.btn_saveClick({ close: vi.fn() })).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(fake.callsOf('saveBase_spLabourAction')).toHaveLength(0);
  });

  it('a changed price is saved alone, then 保存成功！, the list reloads and the page closes', async () => {
    const method = vi.fn();
    const { fake, hints, model, stored } = await opened((r: Row) => ({ fID: r.base_spLabour, method }));
    model.row!.fPrice = '9';
    const close = vi.fn();
    expect(await model.btn_saveClick({ close })).toBe(true);
    const [call] = fake.callsOf('saveBase_spLabourAction');
    // The save carries the key, the version and the one changed column, not the whole row. The
    // price goes out as typed, '9', without being padded to two decimals.
    expect(call!.parameters).toEqual({ rows: [{ entity: 'base_spLabour', state: 'edit', row: { base_spLabour: stored.base_spLabour, version: 1, fPrice: '9' } }] });
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    // The callback from the page data runs once after the save; this is how the list behind the
    // detail learns that it has to reload.
    expect(method).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('the labour add wizard', () => {
  const provider = { fProviderNo: 'P001', fProviderName: '示范', fDealersCode: 'D1' };

  // In the first case an item is chosen, so the refusal can come only from the missing dealer
  // code. In the second the provider is complete and the empty choice is the reason.
  it.each([
    ['no dealer code, even with items chosen', { ...provider, fDealersCode: '' }, true, LABOUR_MESSAGES.noProvider],
    ['nothing chosen', provider, false, LABOUR_MESSAGES.noChoice],
  ])('step 1 refuses to go on with %s', async (_name, data, choose, message) => {
    const fake = fixture();
    fake.seed('base_labour', item('RG1'));
    const hints = recordingHints();
    const model = new LabourSet1Model({ server: fake.client, hints });
    await model.modelModelConstructDone(data);
    if (choose) model.btnSelClick(model.rows[0]!);
    const shell = { showPage: vi.fn(async () => undefined) };
    expect(await model.btn_nextClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(shell.showPage).not.toHaveBeenCalled();
  });

  it('step 1 keeps the chosen items once, in order, through project picks and reloads', async () => {
    const fake = fixture();
    fake.seed('base_labour', item('RG1'));
    fake.seed('base_labour', item('RG2', { fProject: 'MQ', fProjectName: '面漆施工' }));
    fake.seed('base_spLabour', { fProviderNo: 'P001', fNo: 'RG0' });
    const model = new LabourSet1Model({ server: fake.client, hints: recordingHints(), now: () => 7 });
    // Page data without a provider number answers false and sends no query; the same model can
    // still be opened properly afterwards.
    expect(await model.modelModelConstructDone({})).toBe(false);
    expect(fake.callsOf('bizQueryNoSetSPLABOUR')).toHaveLength(0);
    await model.modelModelConstructDone(provider);
    // RG2 is looked up by number and tapped first, although it was seeded second, so that the
    // order of choice differs from the order of the items.
    const rg2 = model.rows.find((r) => r.fNo === 'RG2')!;
    model.btnSelClick(rg2);
    expect(model.buttonLabel(rg2)).toBe('已选择');
    // The JC filter leaves RG1 alone in the list, so `rows[0]` is RG1 in the next tap. RG2 stays
    // chosen although it is no longer listed.
    await model.prjDetailLiClick({ FPROJECT: 'JC', FPROJECTNAME: '基层处理', FNUM: '1' });
    model.btnSelClick(model.rows[0]!);
    // Back on MQ, `rows[0]` is RG2 again. Its button label does not follow the chosen set: RG2 is
    // still in it while the label has returned to its first text.
    await model.prjDetailLiClick({ FPROJECT: 'MQ', FPROJECTNAME: '面漆施工', FNUM: '1' });
    // drawn anew: "选择" again, a tap keeps it once
    expect(model.buttonLabel(model.rows[0]!)).toBe('选择');
    model.btnSelClick(model.rows[0]!);
    // RG2 comes first because it was tapped first, and its second tap neither added it twice nor
    // removed it nor moved it to the end.
    expect(model.productArray()).toEqual(['RG2', 'RG1']);
    const shell = { showPage: vi.fn(async () => undefined) };
    expect(await model.btn_nextClick(shell)).toBe(true);
    // The whole target is compared, so an extra or missing field would fail the case. The item
    // numbers reach step 2 in the order chosen.
    expect(shell.showPage).toHaveBeenCalledWith({
      url: '$UI/QVI/base/process/spDIY/spLabourSet2Activity.m.w',
      process: '/QVI/base/process/spDIY/spDIYProcess',
      activity: 'spLabourSet2Activity',
      sid: 7,
      data: { ...provider, productArray: ['RG2', 'RG1'] },
    });
  });

  // Three items are chosen and RG3 already has a stored price, so step 2 opens with one stored and
  // two new rows. `confirm` is the answer the recorded hints give to a question.
  async function step2(confirm = true) {
    const fake = fixture();
    for (const no of ['RG1', 'RG2', 'RG3']) fake.seed('base_labour', item(no));
    // taken meanwhile: shown with its stored row, no second row
    fake.seed('base_spLabour', { fProviderNo: 'P001', fNo: 'RG3', fPrice: '6.00' });
    const hints = recordingHints(confirm);
    const model = new LabourSet2Model({ server: fake.client, hints });
    await model.modelModelConstructDone({ ...provider, productArray: ['RG1', 'RG2', 'RG3'] });
    return { fake, hints, model };
  }

  it('step 2 makes one new row per item without a stored one; swiping drops only new rows', async () => {
    const { fake, model } = await step2();
    // The stored row is loaded first and the new rows are added behind it, so RG3 leads although
    // it was chosen last.
    expect(model.rows.map((r) => [r.fNo, model.isNew(r)])).toEqual([['RG3', false], ['RG1', true], ['RG2', true]]);
    // Each new row costs one create call, and RG3 gets none because its stored row is used.
    expect(fake.callsOf('createBase_spLabourAction')).toHaveLength(2);
    // `rows[0]` is the stored RG3: the swipe answers false and the row stays. RG2 is new, so it
    // goes.
    expect(await model.swipeDivClick(model.rows[0]!)).toBe(false);
    expect(await model.swipeDivClick(model.rows.find((r) => r.fNo === 'RG2')!)).toBe(true);
    expect(model.rows.map((r) => r.fNo)).toEqual(['RG3', 'RG1']);
  });

  it('step 2 asks, then saves the remaining new rows in one save and shows the home page', async () => {
    const { fake, hints, model } = await step2();
    await model.swipeDivClick(model.rows.find((r) => r.fNo === 'RG2')!);
    model.rows.find((r) => r.fNo === 'RG1')!.fPrice = '9.90';
    const shell = { raise: vi.fn() };
    expect(await model.btn_submitClick(shell)).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith('你确定要增加该人工吗？');
    const saves = fake.callsOf('saveBase_spLabourAction');
    expect(saves).toHaveLength(1);
    // One row travels: RG2 was dropped and the stored RG3 is unchanged. The own price is the
    // edited '9.90', while `fNormPrice` keeps the company price 8.5 as '8.50'.
    expect((saves[0]!.parameters as { rows: { state: string; row: Row }[] }).rows.map((r) => [r.state, r.row.fNo, r.row.fPrice, r.row.fNormPrice])).toEqual([['new', 'RG1', '9.90', '8.50']]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect(shell.raise).toHaveBeenCalledWith('onShowMainPage', {});
  });

  // Both cases end before the save, one at the question and one at the price check. All three rows
  // stay, so the user can correct the price or submit again.
  it.each([
    ['a cancelled question', false, () => undefined],
    ['a bad price', true, (m: LabourSet2Model) => void (m.rows.find((r) => r.fNo === 'RG1')!.fPrice = 'abc')],
  ])('step 2 saves nothing after %s', async (_name, confirm, change) => {
    const { fake, model } = await step2(confirm);
    change(model);
    const shell = { raise: vi.fn() };
    expect(await model.btn_submitClick(shell)).toBe(false);
    expect(fake.callsOf('saveBase_spLabourAction')).toHaveLength(0);
    expect(shell.raise).not.toHaveBeenCalled();
    expect(model.rows).toHaveLength(3);
  });

  it('step 2 with every new row swiped away sends and asks nothing', async () => {
    const { fake, hints, model } = await step2();
    // `filter` returns a new array, so dropping rows from the model inside the loop does not skip
    // any. What remains is the unchanged stored row, so there is nothing to save and no reason to
    // ask.
    for (const row of model.rows.filter((r) => model.isNew(r))) await model.swipeDivClick(row);
    expect(await model.btn_submitClick({ raise: vi.fn() })).toBe(false);
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(fake.callsOf('saveBase_spLabourAction')).toHaveLength(0);
  });

  it('a failed save keeps step 2 open with its rows', async () => {
    const { fake, model } = await step2();
    // The failure comes from the server after the question was agreed to. The home page is not
    // shown, and both rows still count as new, so they can be submitted again.
    fake.failNext('saveBase_spLabourAction', new Error('该项目已添加，不能重复添加！'));
    const shell = { raise: vi.fn() };
    expect(await model.btn_submitClick(shell)).toBe(false);
    expect(shell.raise).not.toHaveBeenCalled();
    expect(model.rows.filter((r) => model.isNew(r))).toHaveLength(2);
  });
});

describe('the PC labour price page', () => {
  // The row starts disabled (`fState` '0') with its own price 7.60 against the company price 8.00.
  // `stored` is spread last and overrides these values. After `load` the cases use `model.current`
  // without selecting a row.
  async function page(confirm: boolean, stored: Row = {}) {
    const fake = fixture();
    fake.seed('base_spLabour', { fProviderNo: 'P001', fProviderName: '示范', fNo: 'RG1', fNeed: '', fPrice: '7.60', fNormPrice: '8.00', fState: '0', ...stored });
    const hints = recordingHints(confirm);
    const model = new LabourMgrModel('mgr', { server: fake.client, hints });
    await model.load(0);
    return { fake, hints, model };
  }
  const labourAnswer = { type: 'labour', row: item('RG2', { fNeed: '001', fNeedName: '新房', fPrice: '12' }) };

  // The answer decides `fPrice` alone. Refused or not, the item columns and `fNormPrice` 12.00 are
  // taken over and the row is enabled.
  it.each([
    ['agreed: the company price replaces the own price', true, '12.00'],
    ['refused: the own price stays', false, '7.60'],
  ])('a labour pick over an own price asks first; %s', async (_name, confirm, price) => {
    const { hints, model } = await page(confirm);
    expect(await model.windowDialogReceive(labourAnswer)).toBe(true);
    expect(hints.confirm).toHaveBeenCalledOnce();
    expect(model.current).toMatchObject({ fNo: 'RG2', fName: '人工RG2', fNeed: '001', fNeedName: '新房', fUnitName: '平方米', fNormPrice: '12.00', fPrice: price, fState: '1', fStateName: '启用', fIsDelete: '0', fProviderNo: 'P001' });
  });

  // The hints would answer no here, so a question asked by mistake would also show in the price.
  // With '12' equal to the company price, or with no price, nothing of the provider's would be
  // lost and '12.00' is set directly.
  it.each([
    ['an own price equal to the company price', { fPrice: '12' }],
    ['no own price', { fPrice: '' }],
  ])('a labour pick does not ask with %s', async (_name, stored) => {
    const { hints, model } = await page(false, stored);
    await model.windowDialogReceive(labourAnswer);
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(model.current!.fPrice).toBe('12.00');
  });

  it('a provider pick copies number, name and dealer code; other answers change nothing', async () => {
    const { model } = await page(true);
    const before = { ...model.current! };
    // An unknown type and a provider answer without a row both answer false and leave the current
    // row untouched.
    expect(await model.windowDialogReceive({ type: 'other', row: { fProviderNo: 'X' } })).toBe(false);
    expect(await model.windowDialogReceive({ type: 'sp' })).toBe(false);
    expect(model.current).toEqual(before);
    await model.windowDialogReceive({ type: 'sp', row: { fProviderNo: 'P002', fProviderName: '华东', fDealersCode: 'D2', fPhone: '1' } });
    // The picked row also has a phone number, but just these three columns count as changed, so a
    // later save would not carry it.
    expect(model.mainData.changedColumns(model.current!).sort()).toEqual(['fDealersCode', 'fProviderName', 'fProviderNo']);
  });

  it('without a current row an answer changes nothing', async () => {
    const { model } = await page(true);
    // An empty `currentId` means that no row is current, so the picked item has no row to go into.
    model.state.currentId = '';
    expect(await model.windowDialogReceive(labourAnswer)).toBe(false);
  });

  // The PC page reports these faults with `alert`, not with the danger hint of the phone pages,
  // and sends no save.
  it.each([
    [{ fProviderNo: '' }, '服务商编号不能为空'],
    [{ fPrice: '' }, '价格不能为空'],
    [{ fPrice: '-2' }, '价格必须是不小于0的数字，最多两位小数'],
  ])('save refuses %o', async (change, message) => {
    const { fake, hints, model } = await page(true);
    Object.assign(model.current!, change);
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(message);
    expect(fake.callsOf('saveBase_spLabourAction')).toHaveLength(0);
  });

  it('deletes logically after the question', async () => {
    const { fake, model } = await page(true);
    expect(await model.deleteCurrent()).toBe(true);
    const rows = (fake.callsOf('saveBase_spLabourAction')[0]!.parameters as { rows: { state: string; row: Row }[] }).rows;
    // The delete is sent as an edit that sets `fIsDelete` to '1', so the record stays in the table
    // while the row leaves the list.
    expect(rows.map((r) => [r.state, r.row.fIsDelete])).toEqual([['edit', '1']]);
    expect(model.rows).toHaveLength(0);
  });

  it('the pick dialog offers OK only after its opening and a selection, and answers {row, type}', async () => {
    const fake = fixture();
    fake.seed('base_labour', item('RG1'));
    // RG8 is deleted and RG9 disabled; neither is offered, which leaves RG1 as the single row.
    fake.seed('base_labour', item('RG8', { fIsDelete: '1' }));
    fake.seed('base_labour', item('RG9', { fState: '0' }));
    const pick = new SinglePickModel(PICK_CONFIGS.labour, { process: 'p', activity: 'a' }, { server: fake.client, hints: recordingHints() });
    expect(pick.canOK).toBe(false);
    await pick.windowReceiverReceive(undefined);
    expect(pick.rows.map((r) => r.fNo)).toEqual(['RG1']);
    // Loaded rows are not enough: OK stays off until a row is selected, and a click before that
    // answers false.
    expect(pick.canOK).toBe(false);
    const ctx = { answer: vi.fn(), close: vi.fn() };
    expect(pick.OKBtnClick(ctx)).toBe(false);
    pick.dataTablesRowSelect(pick.rows[0]);
    expect(pick.canOK).toBe(true);
    expect(pick.OKBtnClick(ctx)).toBe(true);
    // The answer pairs the row with its `type`, the same shape that `windowDialogReceive` of the
    // PC page uses to tell a labour pick from a provider pick.
    expect(ctx.answer).toHaveBeenCalledWith({ row: expect.objectContaining({ fNo: 'RG1' }), type: 'labour' });
    expect(ctx.close).toHaveBeenCalledOnce();
    // the grid shows the company price with two decimals
    const price = PICK_CONFIGS.labour.columns.find((c) => c.prop === 'fPrice')!;
    expect(price.format!(pick.rows[0]!)).toBe('8.50');
  });
});
