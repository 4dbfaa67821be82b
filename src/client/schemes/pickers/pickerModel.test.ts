/*
 * Drives the picker model against an in-memory entity server: rows are seeded, a picker is opened
 * for a provider, taps are made by calling the model's click methods, and both the rows it ends up
 * with and the calls the server received are checked. The fake server applies the conditions,
 * order and paging of a query to the seeded rows, so what the model sends decides what it shows.
 * Tests that need a server build their own, so neither rows nor recorded calls carry over. The
 * opening has to be awaited before a search, facet or sort, because without a provider number the
 * model sends nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, QueryParams, Row } from '../../../lib/protocol';
import { CASE_PROCESS, STC_PROCESS } from '../../../lib/schemes';
import { matches } from '../../kit/testing';
import { fakeEntityServer, recordingHints, type FakeEntityServer } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { openingOf, PickerModel, SORT_OPTIONS, variantOf } from './pickerModel';

/**
 * The part of the parameters that the picker's list adds beside the usual query fields; `fCaseReq`
 * is sent by the labour picker alone.
 */
type Variables = { fProviderNo?: string; fCaseReq?: string };

/** The pickers' list queries over the fake's rows: the provider of the variables, the conditions, order and paging. */
function answerQuery(fake: FakeEntityServer, action: string, entity: string) {
  // The table is read inside the handler, at the time of the call, so rows seeded after `setup`
  // are found too.
  fake.answer(action, (call: ActionCall) => {
    const p = call.parameters as QueryParams & { variables?: Variables };
    // The requirement is not applied here: labour rows are narrowed by need only through the
    // model's own `filter` condition, so a wrong need list would show in the rows.
    let rows = fake
      .table(entity)
      .filter((r) => r.fProviderNo === p.variables?.fProviderNo && matches(r, p.filter) && Object.values(p.conditions ?? {}).every((f) => matches(r, f)));
    // Sorts by the least important column first and relies on the sort being stable: ties in a
    // later pass keep the order of the earlier ones, so the first `orderBy` column decides in the
    // end.
    for (const order of [...(p.orderBy ?? [])].reverse()) {
      // Values compare as strings, with null as the empty string, so item "10" comes before "9"
      // and both before "L01".
      rows = [...rows].sort((a, b) => String(a[order.col] ?? '').localeCompare(String(b[order.col] ?? '')) * (order.desc ? -1 : 1));
    }
    const offset = p.offset ?? 0;
    // The total is taken before the page is cut: 27 matching rows at offset 0 and limit 20 give 20
    // rows and a total of 27. Rows go out as copies, so a test that changes an answered row leaves
    // the seeded one alone.
    return { rows: rows.slice(offset, offset + (p.limit ?? 20)).map((r) => ({ ...r })), total: rows.length };
  });
}

function setup() {
  const fake = fakeEntityServer({ base_spMM: 'base_spMM', base_spAM: 'base_spAM', base_spLabour: 'base_spLabour' });
  answerQuery(fake, 'bizQuerySelSPMM', 'base_spMM');
  answerQuery(fake, 'bizQuerySelSPAM', 'base_spAM');
  answerQuery(fake, 'bizQuerySelSPLABOUR', 'base_spLabour');
  // The material pickers look up pictures after a load, so the action needs an answer even where a
  // test has no pictures; the picture test sets its own.
  fake.answer('getCameraPaths', () => []);
  return fake;
}

/**
 * `more` is spread last, so a test can replace any default, as the sort test does with the service
 * type name.
 */
const labour = (fNo: string, fNeed: string, more: Row = {}): Row => ({ fProviderNo: 'P001', fNo, fName: `人工${fNo}`, fNeed, fProject: 'JC', fServiceTypeName: `S${fNo}`, ...more });

function labourPicker(fake: FakeEntityServer, variant: 'case' | 'order' = 'case') {
  const hints = recordingHints();
  return { hints, picker: new PickerModel('LABOUR', variant, { server: fake.client, hints }) };
}

const dialog = () => ({ answer: vi.fn(), close: vi.fn() });
const nos = (rows: readonly Row[]) => rows.map((r) => r.fNo);

describe('opening a picker', () => {
  it('takes the dialog data before the address, and tells the variant by the page folder', () => {
    // The choice is made field by field after trimming: " P001 " becomes "P001" and wins over
    // "P009".
    expect(openingOf({ fProviderNo: ' P001 ', fCaseReq: '2' }, { fProviderNo: 'P009', fCaseReq: '1' })).toEqual({ fProviderNo: 'P001', fCaseReq: '2' });
    expect(openingOf(undefined, { fProviderNo: 'P009' })).toEqual({ fProviderNo: 'P009', fCaseReq: '' });
    expect(openingOf(null)).toEqual({ fProviderNo: '', fCaseReq: '' });
    expect(variantOf('/zq9/UI2/QVI/order/process/STC/spMMSel.m.w?process=x')).toBe('order');
    // The address is cut at "?" before the folder is matched, so an order folder inside a
    // parameter does not turn the page into the order variant.
    expect(variantOf('/zq9/UI2/QVI/base/process/case/spMMSel.m.w?next=/QVI/order/process/STC/')).toBe('case');
  });

  // "003" is offered in all four cases; "1" adds "001", "2" adds "002", and an empty or unknown
  // requirement adds nothing. The order within a list does not count, as both sides are sorted
  // before comparing.
  it.each([
    ['1', ['003', '001']],
    ['2', ['003', '002']],
    ['', ['003']],
    ['3', ['003']],
  ])('requirement "%s" offers the labour needs %j only, and asks the server for them', async (fCaseReq, needs) => {
    const fake = setup();
    for (const [no, need] of [['L1', '001'], ['L2', '002'], ['L3', '003']] as const) fake.seed('base_spLabour', labour(no, need));
    const { picker } = labourPicker(fake);
    await picker.modelModelConstructDone({ fProviderNo: 'P001', fCaseReq });
    expect(picker.rows.map((r) => r.fNeed).sort()).toEqual([...needs].sort());
    const sent = fake.callsOf('bizQuerySelSPLABOUR')[0]!;
    expect(sent).toMatchObject({ process: CASE_PROCESS, activity: 'spLabourSel', parameters: { variables: { fProviderNo: 'P001', fCaseReq } } });
  });

  it('without a provider asks nothing: the list stays empty and a facet holds only "全部" 0', async () => {
    const fake = setup();
    // A row without a provider number could match a query sent without one, so the empty list has
    // to come from the load ending early.
    fake.seed('base_spMM', { fProviderNo: '', fNo: 'M1' });
    const hints = recordingHints();
    const picker = new PickerModel('MM', 'case', { server: fake.client, hints });
    await picker.modelModelConstructDone(undefined);
    await picker.facetBtnClick(picker.facets[0]!);
    expect([picker.rows, picker.state.loaded, picker.facets[0]!.rows]).toEqual([[], true, [{ key: '', name: '全部', FNUM: '0' }]]);
    expect(fake.calls).toEqual([]);
  });
});

describe('choosing rows', () => {
  it('keeps the choice across appended pages, answers in the order chosen, and a fresh load empties it', async () => {
    const fake = setup();
    // item numbers that are plain whole numbers are answered where they were chosen too
    for (let i = 1; i <= 25; i++) fake.seed('base_spLabour', labour(`L${String(i).padStart(2, '0')}`, '003'));
    // A plain object would list whole-number keys first and ascending, 9 before 10. The selection
    // is a Map, which keeps the order of insertion.
    fake.seed('base_spLabour', labour('9', '003'));
    fake.seed('base_spLabour', labour('10', '003'));
    const { picker } = labourPicker(fake);
    await picker.modelModelConstructDone({ fProviderNo: 'P001', fCaseReq: '2' });
    // Finds rows among those held only. By item number the first page is 10, 9, L01 to L18, so L22
    // can be chosen only after `loadMore`.
    const row = (no: string) => picker.rows.find((r) => r.fNo === no)!;
    picker.btnSelClick(row('L05'));
    picker.btnSelClick(row('10'));
    picker.btnSelClick(row('L02'));
    picker.btnSelClick(row('L02')); // twice: out again
    await picker.loadMore();
    expect(picker.rows).toHaveLength(27);
    picker.btnSelClick(row('L22'));
    picker.btnSelClick(row('9'));
    picker.btnSelClick(row('L05')); // left, then chosen again: at the end
    picker.btnSelClick(row('L05'));
    expect([picker.buttonLabel(row('L22')), picker.buttonLabel(row('L02'))]).toEqual(['已选择', '选择']);

    const ctx = dialog();
    const answer = picker.OKBtnClick(ctx);
    // L05, 10 and L02 go in and L02 leaves again; L22 and 9 follow; L05 is deleted and set anew,
    // which moves it behind 9.
    expect([answer.type, nos(answer.rows)]).toEqual(['LABOUR', ['10', 'L22', '9', 'L05']]);
    expect(ctx.answer).toHaveBeenCalledWith(answer);
    expect(ctx.close).toHaveBeenCalledTimes(1);
    expect(answer.rows[0]).toMatchObject({ fName: '人工10', fNeed: '003', base_spLabour: row('10').base_spLabour });

    // The new search still finds L05, yet its choice is gone: a fresh load clears the selection
    // whatever rows it brings. OK itself clears nothing.
    await picker.search('L0');
    expect([picker.selection.size, picker.OKBtnClick(dialog()).rows]).toEqual([0, []]);
  });

  it('refuses rows out of stock; a row without a coefficient goes to the order line editor, which takes it as 0', async () => {
    const fake = setup();
    // A1 has a coefficient, so its stock mark "2" alone explains the refusal; A2 has stock but no
    // coefficient and is accepted in both variants.
    fake.seed('base_spAM', { fProviderNo: 'P001', fNo: 'A1', fName: '美纹纸', fIsStore: '2', fCoefficient: '1' });
    fake.seed('base_spAM', { fProviderNo: 'P001', fNo: 'A2', fName: '腻子粉', fIsStore: '1', fCoefficient: null });
    fake.seed('base_spAM', { fProviderNo: 'P001', fNo: 'A3', fName: '砂纸', fIsStore: '1', fCoefficient: '0.07' });
    const run = async (variant: 'case' | 'order') => {
      const hints = recordingHints();
      const picker = new PickerModel('AM', variant, { server: fake.client, hints });
      await picker.modelModelConstructDone({ fProviderNo: 'P001' });
      for (const row of picker.rows) picker.btnSelClick(row);
      return { chosen: nos(picker.OKBtnClick(dialog()).rows), hints: hints.hint.mock.calls };
    };
    expect(await run('case')).toEqual({ chosen: ['A2', 'A3'], hints: [['辅材美纹纸（A1）库存无货，该辅材不进行添加！', 'danger']] });
    expect(await run('order')).toEqual({ chosen: ['A2', 'A3'], hints: [['辅材美纹纸（A1）库存无货，该辅材不进行添加！', 'danger']] });
  });

  it('looks the pictures up once per load over every row held, and answers them with the rows', async () => {
    const fake = setup();
    const doc = (id: string) => JSON.stringify([{ docPath: '/QVI/2024', fileID: id, docID: id }]);
    // One row more than a page holds, so M21 arrives with the second page.
    for (let i = 1; i <= 21; i++) fake.seed('base_spMM', { fProviderNo: 'P001', fNo: `M${String(i).padStart(2, '0')}`, fSmallImage: doc(`s${i}`), fLargeImage: doc(`l${i}`) });
    fake.answer('getCameraPaths', (call) =>
      (JSON.parse(String((call.parameters as { docpath: string }).docpath)) as { fNo: string; fType: string }[]).map((d) => ({ fNo: d.fNo, fType: d.fType, url: `/pic/${d.fType}/${d.fNo}` })),
    );
    const picker = new PickerModel('MM', 'order', { server: fake.client, hints: recordingHints() });
    await picker.modelModelConstructDone({ fProviderNo: 'P001' });
    await picker.loadMore();
    // Counts the documents in each lookup. With a small and a large picture per row, the first
    // load asks for 20 × 2 = 40 and the appended page for 21 × 2 = 42, since the lookup covers all
    // rows held.
    const lookups = fake.callsOf('getCameraPaths').map((c) => (JSON.parse(String((c.parameters as { docpath: string }).docpath)) as unknown[]).length);
    expect(lookups).toEqual([40, 42]);
    expect(fake.callsOf('bizQuerySelSPMM').map((c) => c.process)).toEqual([STC_PROCESS, STC_PROCESS]);
    const last = picker.rows.at(-1)!;
    expect(picker.smallSrc(last)).toBe('/pic/small/M21');
    last.fCoefficient = '1';
    picker.btnSelClick(last);
    expect(picker.OKBtnClick(dialog()).rows[0]).toMatchObject({ fNo: 'M21', fSmallSrc: '/pic/small/M21', fLargeSrc: '/pic/large/M21' });
  });
});

describe('facets and sort', () => {
  // Count cells come either wrapped as `{ value }` or plain, and counts as text or number; both
  // forms must give the same string rows, with 3 + 4 = 7 under "全部".
  const typeCounts = { rows: [{ FPRODUCTTYPE: { value: 'NQ' }, FPRODUCTTYPENAME: { value: '内墙漆' }, FNUM: { value: '3' } }, { FPRODUCTTYPE: 'WQ', FPRODUCTTYPENAME: '外墙漆', FNUM: 4 }] };

  it('heads the counts with "全部" and their sum; main-material types count at every tap, series once', async () => {
    const fake = setup();
    fake.answer('getTypeCountFromSpMM', () => typeCounts);
    fake.answer('getSeqCountFromSpMM', () => ({ rows: [] }));
    const picker = new PickerModel('MM', 'order', { server: fake.client, hints: recordingHints() });
    await picker.modelModelConstructDone({ fProviderNo: 'P001' });
    const [type, seq] = picker.facets as [(typeof picker.facets)[0], (typeof picker.facets)[0]];
    await picker.facetBtnClick(type);
    expect(type.rows).toEqual([
      { key: '', name: '全部', FNUM: '7' },
      { key: 'NQ', name: '内墙漆', FNUM: '3' },
      { key: 'WQ', name: '外墙漆', FNUM: '4' },
    ]);
    await picker.facetBtnClick(seq);
    expect([type.state.open, seq.state.open, seq.rows]).toEqual([false, true, [{ key: '', name: '全部', FNUM: '0' }]]);
    await picker.facetBtnClick(seq);
    await picker.facetBtnClick(type);
    await picker.facetBtnClick(type);
    // The type button was tapped three times and asks even on the tap that closes it; the series
    // button was tapped twice and asked on the first.
    expect([fake.callsOf('getTypeCountFromSpMM').length, fake.callsOf('getSeqCountFromSpMM').length]).toEqual([3, 1]);
    expect(fake.callsOf('getTypeCountFromSpMM')[0]).toMatchObject({ process: STC_PROCESS, activity: 'spMMSel', parameters: { fFDBCode: 'QVI', fProviderNo: 'P001' } });
  });

  it('alerts "失败" on a failed count and does not ask again in this opening', async () => {
    const fake = setup();
    const { hints, picker } = labourPicker(fake);
    await picker.modelModelConstructDone({ fProviderNo: 'P001', fCaseReq: '1' });
    fake.failNext('getPrjCountFromSpLabour', new ActionError('x', 500, 'SERVER_ERROR'));
    // The facet is marked as loaded before its counts are awaited, so a failure does not reset the
    // mark and the next two taps only hide and show the pop-over.
    await picker.facetBtnClick(picker.facets[0]!);
    await picker.facetBtnClick(picker.facets[0]!);
    await picker.facetBtnClick(picker.facets[0]!);
    expect(hints.alert).toHaveBeenCalledWith('失败');
    // An array pattern must match in length too, so this also proves that exactly one call was
    // made.
    expect([picker.facets[0]!.rows, fake.callsOf('getPrjCountFromSpLabour')]).toMatchObject([[], [{ parameters: { fProviderNo: 'P001', fCaseReq: '1' } }]]);
  });

  it('narrows by both facets; a pick empties the search and "全部" drops only its own condition', async () => {
    const fake = setup();
    for (const [no, type, level] of [['A1', 'T1', 'G1'], ['A2', 'T1', 'G2'], ['A3', 'T2', 'G1']]) fake.seed('base_spAM', { fProviderNo: 'P001', fNo: no, fName: `辅材${no}`, fProductType: type, fLevel: level });
    const picker = new PickerModel('AM', 'case', { server: fake.client, hints: recordingHints() });
    const [type, level] = picker.facets as [(typeof picker.facets)[0], (typeof picker.facets)[0]];
    await picker.modelModelConstructDone({ fProviderNo: 'P001' });
    await picker.search('A2');
    expect(nos(picker.rows)).toEqual(['A2']);
    await picker.detailLiClick(type, { key: 'T1', name: '类型一', FNUM: '2' });
    await picker.detailLiClick(level, { key: 'G1', name: '档次一', FNUM: '2' });
    // Type T1 leaves A1 and A2, level G1 then leaves A1. Had the search for "A2" survived the
    // picks, nothing would be left.
    expect([nos(picker.rows), picker.state.search, type.state.label, type.state.active]).toEqual([['A1'], '', '类型一', true]);
    await picker.detailLiClick(type, { key: '', name: '全部', FNUM: '3' });
    expect([nos(picker.rows), type.state.label, type.state.active, level.state.active]).toEqual([['A1', 'A3'], '全部', false, true]);
  });

  it('sorts by service type name; "默认" gives the list its own order back; the search stays', async () => {
    const fake = setup();
    for (const [no, st] of [['L1', 'B'], ['L2', 'C'], ['L3', 'A']]) fake.seed('base_spLabour', labour(no, '003', { fServiceTypeName: st }));
    const { picker } = labourPicker(fake);
    await picker.modelModelConstructDone({ fProviderNo: 'P001', fCaseReq: '1' });
    // All three item numbers contain "L", so the search changes no rows; its survival is seen in
    // the conditions of the last query.
    await picker.search('L');
    const [byDefault, up, down] = SORT_OPTIONS as [(typeof SORT_OPTIONS)[0], (typeof SORT_OPTIONS)[0], (typeof SORT_OPTIONS)[0]];
    const seen: unknown[] = [];
    // "默认" runs last, so it has to undo a sort already in force rather than meet an untouched
    // list.
    for (const option of [up, down, byDefault]) {
      await picker.sortDetailLiClick(option);
      seen.push([option.FNAME, nos(picker.rows), picker.state.sortLabel, picker.state.sortActive]);
    }
    expect(seen).toEqual([
      ['升序', ['L3', 'L1', 'L2'], '升序', true],
      ['逆序', ['L2', 'L1', 'L3'], '逆序', true],
      ['默认', ['L1', 'L2', 'L3'], '默认', false],
    ]);
    const last = fake.callsOf('bizQuerySelSPLABOUR').at(-1)!.parameters as QueryParams;
    expect([last.orderBy?.[0]?.col, Object.keys(last.conditions ?? {}).sort()]).toEqual(['fNo', ['filter', 'smartFilter1']]);
  });
});
