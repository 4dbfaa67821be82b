/*
 * Drives the page models of the auxiliary-material prices (list, detail, wizard steps 1 and 2)
 * against a fake entity server, so no real server or shell is needed. The page blocks each have an
 * `opened` helper that seeds rows or registers answers, builds the model with recorded hints and
 * awaits `modelModelConstructDone`; seeding has to come first because opening already queries. The
 * tests then call the click methods as a page would and compare three traces: the model's state,
 * the calls the fake recorded and the hints shown. Each `opened` makes its own fake, so no rows or
 * calls carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, Row, SaveParams } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { AMDetailModel } from './amDetailModel';
import { AMListModel } from './amListModel';
import { AM_ACTIVITY, AM_PAGE, NOT_TAKEN_QUERY } from './amNames';
import { AMSet1Model } from './amSet1Model';
import { AMSet2Model, filedSplit } from './amSet2Model';
import { facetRows, FACETS } from './facets';
import { PLACEHOLDER } from './pictures';

/**
 * Serves as seeded provider row, as page data of both wizard steps and as the data expected from
 * the add button, so a changed key has to hold in all of these roles.
 */
const PROVIDER = { fProviderNo: 'P001', fProviderName: '示范服务商', fDealersCode: 'D001' };
/**
 * `personCode` must equal the `fLoginCode` of the seeded provider rows; otherwise the lookup finds
 * nobody and the list tests run with an empty provider.
 */
const viewer = { personCode: 'provider', posCodes: 'S_SERVICE@@' };

/**
 * Each entity is registered under its own name as key column, which is why the tests read a row's
 * id as `row.base_spAM`.
 */
function world() {
  const fake = fakeEntityServer({ base_spAM: 'base_spAM', base_auxiliaryMaterial: 'base_auxiliaryMaterial', base_Paintcusts: 'base_Paintcusts' });
  fake.answer('getCameraPaths', () => []);
  return fake;
}

/**
 * The parameter is declared although unused: it gives the mock's recorded calls a first argument,
 * so the tests can read `mock.calls[0]![0]` with types checked.
 */
function shellFake() {
  return { showPage: vi.fn(async (_target: any) => ({})) };
}

/**
 * Builds the action name by raising only the first letter: `base_spAM` becomes
 * `saveBase_spAMAction`. One element stands for one request, so the array's length counts saves,
 * while the rows sent together are in that element's `rows`.
 */
function saves(fake: ReturnType<typeof fakeEntityServer>, entity = 'base_spAM'): SaveParams[] {
  return fake.callsOf(`save${entity[0]!.toUpperCase()}${entity.slice(1)}Action`).map((c) => c.parameters as unknown as SaveParams);
}

describe('facet rows', () => {
  // The row for "全部" comes first and holds the sum, here 3 + 5 + 12 = 20. An empty reply still
  // gives that row, with 0, so the pop-over has an entry to pick.
  it.each([
    ['counts of 3, 5 and 12', [3, 5, 12], ['全部:20', 'A:3', 'B:5', 'C:12']],
    ['an empty reply', [], ['全部:0']],
  ])('%s', (_name, counts, expected) => {
    const reply = counts.map((n, i) => ({ FPRODUCTTYPE: 'ABC'[i], FPRODUCTTYPENAME: `n${i}`, FNUM: n }));
    // The total row has an empty key, so it shows up here under its name; the others appear under
    // their code.
    expect(facetRows(FACETS.type, reply).map((r) => `${r.key || r.name}:${r.FNUM}`)).toEqual(expected);
  });

  it('reads cells given as { value } as well', () => {
    // With a single value row of 4 the total at index 0 is 4 too, and both counts come out as
    // plain text rather than as `{ value }` objects.
    const rows = facetRows(FACETS.level, [{ FLEVEL: { value: 'L1' }, FLEVELNAME: { value: '高档' }, FNUM: { value: '4' } }]);
    expect(rows[1]).toEqual({ key: 'L1', name: '高档', FNUM: '4' });
    expect(rows[0]!.FNUM).toBe('4');
  });
});

describe('the price list', () => {
  // The clock is fixed at 42 because the add button takes the page's `sid` from `now`; a real
  // clock would make that value impossible to compare.
  async function opened(providers: Row[], rows: Row[] = []) {
    const fake = world();
    for (const p of providers) fake.seed('base_Paintcusts', p);
    for (const r of rows) fake.seed('base_spAM', r);
    const hints = recordingHints();
    const model = new AMListModel({ server: fake.client, hints, now: () => 42 });
    await model.modelModelConstructDone(viewer);
    return { fake, hints, model };
  }

  // Two providers with the same login code count as none: the lookup loads at most two rows and
  // accepts a provider only when exactly one came back.
  it.each([
    ['no provider row', '', []],
    ['one provider row', 'P001', [{ ...PROVIDER, fLoginCode: 'provider' }]],
    ['two provider rows', '', [{ ...PROVIDER, fLoginCode: 'provider' }, { ...PROVIDER, fProviderNo: 'P009', fLoginCode: 'provider' }]],
  ])('%s: provider "%s" and only his rows', async (_name, expected, providers) => {
    // Both price rows carry the same item number, so only the condition on the provider can tell
    // them apart.
    const { model, fake } = await opened(providers, [
      { fProviderNo: 'P001', fNo: 'FC001', fPrice: '6.18' },
      { fProviderNo: 'P002', fNo: 'FC001', fPrice: '7' },
    ]);
    expect(model.provider.fProviderNo).toBe(expected);
    expect(model.rows.map((r) => r.fProviderNo)).toEqual(expected ? ['P001'] : []);
    // the lookup asks by the viewer's person code, bound
    expect(fake.callsOf('queryBase_PaintcustsAction')[0]!.parameters).toMatchObject({ conditions: { filter1: { col: 'fLoginCode', op: '=', value: 'provider' } } });
  });

  // One continuous sequence: every step starts from the facets, search text and rows that the step
  // before left behind, so steps can't be reordered without changing the expected rows.
  it('the facets: counts once per facet, one pop-over open, a pick filters and empties the search, "全部" drops only its own facet', async () => {
    // Types and levels are crossed on purpose: ZB gives FC001 and FC003, L1 gives FC001 and FC002,
    // and only FC001 has both. Each combination of conditions therefore leaves a different list.
    const { model, fake, hints } = await opened(
      [{ ...PROVIDER, fLoginCode: 'provider' }],
      [
        { fProviderNo: 'P001', fNo: 'FC001', fName: '美纹纸', fProductType: 'ZB', fLevel: 'L1' },
        { fProviderNo: 'P001', fNo: 'FC002', fName: '腻子', fProductType: 'NZ', fLevel: 'L1' },
        { fProviderNo: 'P001', fNo: 'FC003', fName: '砂纸', fProductType: 'ZB', fLevel: 'L2' },
      ],
    );
    // These counts are fixed replies, not worked out from the seeded rows. With the total in
    // front, the type rows become "全部" 3, NZ 1, ZB 2, which sets the indexes used below.
    fake.answer('getTypeCountFromSpAM', () => ({ rows: [{ FPRODUCTTYPE: 'NZ', FPRODUCTTYPENAME: '腻子', FNUM: 1 }, { FPRODUCTTYPE: 'ZB', FPRODUCTTYPENAME: '遮蔽材料', FNUM: 2 }], total: 2 }));
    fake.answer('getLevelCountFromSpAM', () => ({ rows: [{ FLEVEL: 'L1', FLEVELNAME: '一档', FNUM: 2 }], total: 1 }));

    await model.typeBtnClick();
    expect(model.facets.state.type.open).toBe(true);
    expect(model.facets.rows.type.map((r) => r.FNUM)).toEqual(['3', '1', '2']);
    const typeCall = fake.callsOf('getTypeCountFromSpAM')[0]!;
    expect(typeCall).toMatchObject({ activity: AM_ACTIVITY.list, parameters: { fProviderNo: 'P001' } });

    await model.levelBtnClick();
    expect([model.facets.state.type.open, model.facets.state.level.open]).toEqual([false, true]);
    // The second tap on the level button closes its pop-over, then the type facet is opened again.
    // Its counts are already loaded, so the number of type calls stays at one.
    await model.levelBtnClick();
    await model.typeBtnClick();
    expect(fake.callsOf('getTypeCountFromSpAM')).toHaveLength(1);

    await model.search('砂');
    expect(model.rows.map((r) => r.fNo)).toEqual(['FC003']);
    // Index 2 is ZB. The search for "砂" had left only FC003; FC001 returns because the pick clears
    // the search text before the rows are compared.
    await model.facetDetailLiClick('type', model.facets.rows.type[2]!);
    expect(model.state.searchText).toBe('');
    expect(model.rows.map((r) => r.fNo)).toEqual(['FC001', 'FC003']);
    expect(model.facets.state.type).toMatchObject({ label: '遮蔽材料', active: true, open: false });

    // The level joins the type filter instead of replacing it: ZB and L1 together leave FC001.
    await model.facetDetailLiClick('level', { key: 'L1', name: '一档', FNUM: '2' });
    expect(model.rows.map((r) => r.fNo)).toEqual(['FC001']);
    // Index 0 is "全部", which removes the type condition alone. L1 still holds, so FC001 and FC002
    // remain and FC003 (L2) stays out.
    await model.facetDetailLiClick('type', model.facets.rows.type[0]!);
    expect(model.facets.state.type).toMatchObject({ label: '全部', active: false });
    expect(model.rows.map((r) => r.fNo)).toEqual(['FC001', 'FC002']);
    expect(model.mainData.getCondition('filter_LEVEL')).toBeDefined();

    // a failed count alerts "失败" and keeps the rows shown
    fake.failNext('getLevelCountFromSpAM', new Error('x'));
    // `customRefresh` asks the server again even though the level counts are loaded, so it meets
    // the prepared failure. The two rows kept are the total and L1 from the earlier reply.
    expect(await model.facets.customRefresh('level')).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.facets.rows.level).toHaveLength(2);
  });

  it('a row opens its detail with its id and the reload; a picture shows the placeholder and opens no detail; add opens step 1', async () => {
    const { model, fake } = await opened([{ ...PROVIDER, fLoginCode: 'provider' }], [{ fProviderNo: 'P001', fNo: 'FC001' }]);
    const shell = shellFake();
    await model.detailLiClick(shell, model.rows[0]!);
    const detail = shell.showPage.mock.calls[0]![0];
    expect(detail).toMatchObject({ url: AM_PAGE.detail, activity: AM_ACTIVITY.detail, data: { fID: model.rows[0]!.base_spAM } });
    // Opening the list has already queried, so the count is taken first and the detail's `method`
    // must add exactly one query to it.
    const queries = fake.callsOf('queryBase_spAMAction').length;
    await detail.data.method();
    expect(fake.callsOf('queryBase_spAMAction')).toHaveLength(queries + 1);

    expect(model.pictures.smallSrc(model.rows[0]!)).toBe(PLACEHOLDER);
    // The picture lies inside the row; without stopping the event the same tap would reach the row
    // as well and open its detail.
    const event = { stopPropagation: vi.fn() };
    const windowOpen = vi.fn();
    // The placeholder is opened through `window.open` and not as a shell page, so the global is
    // replaced to catch the call.
    vi.stubGlobal('window', { open: windowOpen });
    await model.imageClick(shell, model.rows[0]!, event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(windowOpen).toHaveBeenCalledWith(PLACEHOLDER, '_system', 'noopener');
    // The one call is still the row tap from above, which also makes the add button's page the
    // second entry in `mock.calls`.
    expect(shell.showPage).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();

    await model.button1Click(shell);
    expect(shell.showPage.mock.calls[1]![0]).toMatchObject({ url: AM_PAGE.set1, activity: AM_ACTIVITY.set1, sid: 42, data: PROVIDER });
  });
});

describe('the detail', () => {
  // `data` replaces the whole page data when given, even as an empty object; left out, the page
  // gets the seeded row's id and a spy as the list's reload.
  async function opened(values: Row = {}, data?: Record<string, unknown>) {
    const fake = world();
    const row = fake.seed('base_spAM', { fProviderNo: 'P001', fNo: 'FC001', fName: '美纹纸', fPrice: '6.50', fIsStore: '1', fState: '1', fIsDelete: '0', ...values });
    const hints = recordingHints();
    const ctx = { data: data ?? { fID: row.base_spAM, method: vi.fn() }, close: vi.fn(), shell: shellFake() };
    const model = new AMDetailModel({ ctx, server: fake.client, hints });
    await model.modelModelConstructDone();
    return { fake, hints, model, ctx, row };
  }

  // Without an `fID` the model returns before it sets a filter. Loading without that filter would
  // fetch some arbitrary price row.
  it('opened without page data loads nothing', async () => {
    const { model, fake } = await opened({}, {});
    expect(model.row).toBeUndefined();
    expect(fake.callsOf('queryBase_spAMAction')).toHaveLength(0);
  });

  // "6.5" and the stored "6.50" are the same amount, so `applyForm` leaves `fPrice` alone and the
  // data counts as unmodified. Comparing the texts would send a save that changes nothing.
  it('an unchanged save sends nothing, shows nothing and stays open (the price typed as the same amount)', async () => {
    const { model, fake, hints, ctx } = await opened();
    model.form.price = '6.5';
    expect(await model.btn_saveClick()).toBe(false);
    expect(saves(fake)).toHaveLength(0);
    expect(hints.hint).not.toHaveBeenCalled();
    expect(ctx.close).not.toHaveBeenCalled();
  });

  // The check runs before `applyForm`, so a refused price never reaches the row; it stays in the
  // form only.
  it.each([
    ['empty', ''],
    ['negative', '-1'],
    ['three decimals', '1.234'],
    ['not a number', '12元'],
  ])('a %s price is refused in one danger hint', async (_name, price) => {
    const { model, fake, hints } = await opened();
    model.form.price = price;
    await model.btn_saveClick();
    expect(hints.hint).toHaveBeenCalledWith(expect.stringMatching(/价格/), 'danger');
    expect(saves(fake)).toHaveLength(0);
  });

  // A changed code takes its name along, for example `fState` "0" with "禁用", so the two columns
  // can't drift apart. The price "8" is parsed and formatted to "8.00" before it is sent.
  it.each([
    ['the state only', { fState: '0' }, { fState: '0', fStateName: '禁用' }],
    ['the stock flag only', { fIsStore: '2' }, { fIsStore: '2', fIsStoreName: '库存无货' }],
    ['the price, kept with two decimals', { price: '8' }, { fPrice: '8.00' }],
  ])('saving %s sends just that, then hints, reloads the list and closes', async (_name, edit, sent) => {
    const { model, fake, hints, ctx, row } = await opened();
    Object.assign(model.form, edit);
    expect(await model.btn_saveClick()).toBe(true);
    const [save] = saves(fake);
    // An exact comparison: besides the edited columns only the key and the version may go out, the
    // version being what the server checks the save against.
    expect(save!.rows).toEqual([{ entity: 'base_spAM', state: 'edit', row: { base_spAM: row.base_spAM, version: 1, ...sent } }]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect((ctx.data as { method: () => void }).method).toHaveBeenCalled();
    expect(ctx.close).toHaveBeenCalled();
  });

  // `save` stops as soon as `saveMarked` answers false, so neither the success hint nor the reload
  // nor the close is reached.
  it('a refused save keeps the page open with the values typed', async () => {
    const { model, fake, hints, ctx } = await opened();
    model.form.price = '9.9';
    fake.failNext('saveBase_spAMAction', new ActionError('服务商相关信息缺失！', 400, 'BAD_REQUEST'));
    expect(await model.btn_saveClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('服务商相关信息缺失！');
    expect(ctx.close).not.toHaveBeenCalled();
    expect(model.form.price).toBe('9.9');
  });

  // The refusal holds for one question only; the second `deleteClick` asks again and gets a yes.
  // The row is marked after the answer, so a refusal leaves nothing to undo, and the deletion
  // travels as an ordinary "edit" of `fIsDelete`.
  it('delete asks, then marks the row deleted by an edit; refusing sends nothing', async () => {
    const { model, fake, hints, row } = await opened();
    hints.confirm.mockResolvedValueOnce(false);
    expect(await model.deleteClick()).toBe(false);
    expect(saves(fake)).toHaveLength(0);
    expect(await model.deleteClick()).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith('是否确定删除数据？');
    expect(saves(fake)[0]!.rows).toEqual([{ entity: 'base_spAM', state: 'edit', row: { base_spAM: row.base_spAM, version: 1, fIsDelete: '1' } }]);
  });

  it('a row without a full picture shows the placeholder when its picture is tapped', async () => {
    const { model, ctx } = await opened({ fLargeImage: '' });
    const windowOpen = vi.fn();
    vi.stubGlobal('window', { open: windowOpen });
    await model.image1Click();
    // The global is restored before the checks, so a failing one can't leave the replaced `window`
    // to later tests.
    vi.unstubAllGlobals();
    expect(windowOpen).toHaveBeenCalledWith(PLACEHOLDER, '_system', 'noopener');
    expect(ctx.shell.showPage).not.toHaveBeenCalled();
  });
});

describe('wizard step 1', () => {
  async function opened(provider: Record<string, string> = PROVIDER) {
    const fake = world();
    const items = [
      { fNo: 'FC002', fName: '腻子', fProductType: 'NZ' },
      { fNo: 'FC003', fName: '砂纸', fProductType: 'ZB' },
      { fNo: 'FC004', fName: '胶带', fProductType: 'ZB' },
    ];
    // This answer looks at the type condition alone and ignores paging and every other parameter.
    // It builds new row objects on each call, so a reloaded item is never the same object as the
    // one chosen before.
    fake.answer(NOT_TAKEN_QUERY, (call: ActionCall) => {
      const p = call.parameters as { conditions?: Record<string, { value: string }> };
      const type = p.conditions?.filter_TYPE?.value;
      const rows = items.filter((i) => !type || i.fProductType === type).map((i) => ({ base_auxiliaryMaterial: `A_${i.fNo}`, version: 1, ...i }));
      return { rows, total: rows.length };
    });
    const hints = recordingHints();
    const ctx = { data: { ...provider, method: vi.fn() }, close: vi.fn() };
    const model = new AMSet1Model(ctx, { server: fake.client, hints, now: () => 7 });
    await model.modelModelConstructDone();
    return { fake, hints, model, ctx };
  }

  it('lists the items not taken in the step\'s activity, with the provider as query variable', async () => {
    const { model, fake } = await opened();
    expect(model.rows).toHaveLength(3);
    expect(fake.callsOf(NOT_TAKEN_QUERY)[0]).toMatchObject({ activity: AM_ACTIVITY.set1, parameters: { variables: { fProviderNo: 'P001' } } });
  });

  // The provider number is a variable of the query, so without one the step doesn't ask at all
  // instead of asking with an empty value.
  it('without a provider number loads nothing', async () => {
    const { model, fake } = await opened({ fProviderNo: '', fProviderName: '', fDealersCode: '' });
    expect(model.rows).toHaveLength(0);
    expect(fake.callsOf(NOT_TAKEN_QUERY)).toHaveLength(0);
  });

  // Index 2 of the full list is FC004. Under ZB the rows are FC003 and FC004, hence the labels,
  // and FC003 is added. Back on "全部", three taps on FC002 add, remove and add it. The choice is
  // keyed by `fNo`, so it survives the reloads and keeps the order of choosing.
  it('an item chosen, the facet changed and chosen again is once in the set; the buttons show the set', async () => {
    const { model } = await opened();
    model.btnSelClick(model.rows[2]!);
    await model.facetDetailLiClick('type', { key: 'ZB', name: '遮蔽材料', FNUM: '2' });
    expect(model.rows.map((r) => model.selectLabel(r))).toEqual(['选择', '已选择']);
    model.btnSelClick(model.rows[0]!);
    await model.facetDetailLiClick('type', { key: '', name: '全部', FNUM: '3' });
    model.btnSelClick(model.rows[0]!);
    model.btnSelClick(model.rows[0]!);
    model.btnSelClick(model.rows[0]!);
    expect([...model.chosen.keys()]).toEqual(['FC004', 'FC003', 'FC002']);
  });

  // The provider is checked before the choice: the second case has nothing chosen either, yet gets
  // the provider message. A missing dealer code is enough to refuse, even with a provider number.
  it.each([
    ['no dealer code, items chosen', { ...PROVIDER, fDealersCode: '' }, true, '服务商相关信息缺失！'],
    ['no provider at all', { fProviderNo: '', fProviderName: '', fDealersCode: '' }, false, '服务商相关信息缺失！'],
    ['nothing chosen', PROVIDER, false, '请选择需要添加的辅材！'],
  ])('next is refused: %s', async (_name, provider, choose, message) => {
    const { model, hints } = await opened(provider);
    if (choose) model.btnSelClick(model.rows[0]!);
    const shell = shellFake();
    expect(await model.btn_nextClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(shell.showPage).not.toHaveBeenCalled();
  });

  it('a pull-down empties the choice; next opens step 2 with the chosen numbers', async () => {
    const { model, hints } = await opened();
    model.btnSelClick(model.rows[0]!);
    await model.scrollView1PullDown();
    const shell = shellFake();
    expect(await model.btn_nextClick(shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择需要添加的辅材！', 'danger');
    // Row 1 is tapped before row 0, so `productArray` is FC003, FC002: the order of choosing, not
    // that of the list.
    model.btnSelClick(model.rows[1]!);
    model.btnSelClick(model.rows[0]!);
    expect(await model.btn_nextClick(shell)).toBe(true);
    expect(shell.showPage.mock.calls[0]![0]).toMatchObject({
      url: AM_PAGE.set2,
      activity: AM_ACTIVITY.set2,
      sid: 7,
      data: { ...PROVIDER, productArray: ['FC003', 'FC002'] },
    });
  });
});

describe('wizard step 2', () => {
  async function opened(productArray: string[], stored: Row[] = []) {
    const fake = world();
    // The company prices have none, one and two decimals, so a price reformatted while the new
    // rows are made would show.
    for (const [fNo, fName, fPrice] of [['FC002', '腻子', '35'], ['FC003', '砂纸', '2.5'], ['FC004', '胶带', '6.50']]) {
      fake.seed('base_auxiliaryMaterial', { fNo, fName, fPrice, fProductType: 'ZB', fProductTypeName: '遮蔽材料', fUnit: 'J', fUnitName: '卷' });
    }
    for (const r of stored) fake.seed('base_spAM', r);
    const hints = recordingHints();
    const shell = { raise: vi.fn() };
    const ctx = { data: { ...PROVIDER, productArray }, shell };
    const model = new AMSet2Model(ctx, { server: fake.client, hints });
    await model.modelModelConstructDone();
    return { fake, hints, model, shell };
  }

  it('makes one new row per chosen item at the company price, unchanged as text in both prices', async () => {
    const { model, fake } = await opened(['FC002', 'FC003']);
    expect(model.rows.map((r) => [r.fNo, r.fNormPrice, r.fPrice, r.fIsStore, r.fState, r.fIsDelete])).toEqual([
      ['FC002', '35', '35', '1', '1', '0'],
      ['FC003', '2.5', '2.5', '1', '1', '0'],
    ]);
    expect(fake.callsOf('createBase_spAMAction').every((c) => c.activity === AM_ACTIVITY.set2)).toBe(true);
    // All chosen numbers go into one "in" filter, so the items come with one query rather than one
    // per item.
    expect(fake.callsOf('queryBase_auxiliaryMaterialAction')[0]!.parameters).toMatchObject({ filter: { col: 'fNo', op: 'in', value: ['FC002', 'FC003'] } });
  });

  // Stored rows come before the new ones, whatever the order of choosing. The stored row stays
  // visible but is left out of the submit, which sends FC002 alone.
  it('an item taken meanwhile is listed as stored, gets no second row and cannot be dropped', async () => {
    const { model, fake } = await opened(['FC002', 'FC003'], [{ fProviderNo: 'P001', fNo: 'FC003', fPrice: '3.00', fIsDelete: '0' }]);
    expect(model.rows.map((r) => [r.fNo, model.isNew(r)])).toEqual([
      ['FC003', false],
      ['FC002', true],
    ]);
    expect(await model.swipeDivClick(model.rows[0]!)).toBe(false);
    expect(model.rows).toHaveLength(2);
    await model.btn_submitClick();
    expect(saves(fake)[0]!.rows.map((r) => [r.state, r.row.fNo])).toEqual([['new', 'FC002']]);
  });

  // Dropping index 1 removes FC003. The typed "30" leaves as "30.00", so prices get their two
  // decimals on submit, and both remaining rows travel in one request. The first submit is refused
  // at the question, the second one asks again.
  it('three chosen, one dropped: one save of two new rows after the question, then every page closes for the home page', async () => {
    const { model, fake, hints, shell } = await opened(['FC002', 'FC003', 'FC004']);
    await model.swipeDivClick(model.rows[1]!);
    model.rows[0]!.fPrice = '30';
    hints.confirm.mockResolvedValueOnce(false);
    expect(await model.btn_submitClick()).toBe(false);
    expect(saves(fake)).toHaveLength(0);

    expect(await model.btn_submitClick()).toBe(true);
    expect(hints.confirm).toHaveBeenCalledWith('你确定要增加该辅材吗？');
    const all = saves(fake);
    expect(all).toHaveLength(1);
    expect(all[0]!.rows.map((r) => [r.state, r.row.fNo, r.row.fPrice])).toEqual([
      ['new', 'FC002', '30.00'],
      ['new', 'FC004', '6.50'],
    ]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect(shell.raise.mock.calls).toEqual([['onShowMainPage', {}]]);
  });

  // Each message starts with its item's name, since one hint covers several rows, and they are
  // joined by ";" in row order. The prices are checked before the question, so the user isn't
  // asked to confirm something that can't be saved.
  it('broken prices are named in one danger hint and nothing is asked or sent', async () => {
    const { model, fake, hints } = await opened(['FC002', 'FC003']);
    model.rows[0]!.fPrice = '';
    model.rows[1]!.fPrice = '-2';
    await model.btn_submitClick();
    expect(hints.hint).toHaveBeenCalledWith(expect.stringMatching(/^腻子：.+;砂纸：.+$/), 'danger');
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(saves(fake)).toHaveLength(0);
  });

  it('every row dropped: nothing is sent, nothing shown, the page stays open', async () => {
    const { model, fake, hints, shell } = await opened(['FC002']);
    await model.swipeDivClick(model.rows[0]!);
    expect(await model.btn_submitClick()).toBe(false);
    expect(saves(fake)).toHaveLength(0);
    expect(hints.hint).not.toHaveBeenCalled();
    expect(shell.raise).not.toHaveBeenCalled();
  });

  it('a failed save keeps the step open with its rows', async () => {
    const { model, fake, hints, shell } = await opened(['FC002']);
    fake.failNext('saveBase_spAMAction', new ActionError('该项目已添加，不能重复添加！', 409, 'CONFLICT'));
    expect(await model.btn_submitClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('该项目已添加，不能重复添加！');
    expect(shell.raise).not.toHaveBeenCalled();
    expect(model.rows).toHaveLength(1);
  });

  // The recorded calls as a whole must be empty: with no numbers to look up, even the item query
  // is skipped.
  it('without chosen items nothing is loaded', async () => {
    const { model, fake } = await opened([]);
    expect(model.rows).toHaveLength(0);
    expect(fake.calls).toHaveLength(0);
  });

  // The full-width brackets appear only when both parts are there; a unit alone stands without
  // them.
  it.each([
    ['美纹纸', '卷', '美纹纸（卷）'],
    ['美纹纸', '', '美纹纸'],
    ['', '卷', '卷'],
  ])('filedSplit(%s, %s) = %s', (a, b, expected) => {
    expect(filedSplit(a, b)).toBe(expected);
  });
});
