/*
 * Checks the all-orders list in two layers. The first suites call the pure functions directly: who
 * sees which order, what a tapped row opens, how facet replies and sort options are turned into
 * rows and orderings. The last suite drives the page model through `setup`, which seeds a fake
 * server with the same orders and providers, so one set of rows backs both layers. There each test
 * opens the list for a viewer, presses or picks, then reads the model's state and the calls the
 * fake recorded. The seeded values depend on each other: changing one order or provider row can
 * shift the expected lists in several tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueryParams, Row } from '../../../lib/protocol';
import { matches } from '../../kit/testing';
import type { Viewer } from '../../kit/viewer';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import {
  AllOrdersModel,
  deviceOf,
  facetRows,
  hubTarget,
  orderingOf,
  ORDER_KEY,
  ORDER_VIEW,
  photoTypeFor,
  providerSetOf,
  SORT_OPTIONS,
  visibilityCondition,
  type ListDevice,
} from './allOrders';

/**
 * Spelled out as a literal, so the hub targets below are compared with a fixed path and not with
 * the constant the code itself uses.
 */
const STC = '/QVI/order/process/STC/sTCProcess';
/**
 * Serves as both the entity name and its key column when the fake server is set up. The recorded
 * action capitalises the first letter: `queryBase_PaintcustsAction`.
 */
const PROVIDERS = 'base_Paintcusts';

const viewer = (personCode: string, ...posCodes: string[]): Viewer => ({ personCode, posCodes: posCodes.map((c) => `${c}@@`).join('') });
/**
 * Holds no position code, so the cases expecting full sight for this viewer rest on the person
 * code alone.
 */
const SYSTEM = viewer('SYSTEM');
const PROJECT = viewer('project', 'S_QVI_PROJECT');
const PROVIDER = viewer('provider', 'S_SERVICE');
const MANAGER = viewer('manager', 'S_MANAGER');
const BOTH = viewer('both', 'S_SERVICE', 'S_MANAGER');
const VISIT = viewer('visit', 'S_SALESERVICE');

/**
 * The last two characters of the number become the seconds of the creation time, so S01 is created
 * at 09:00:01 and S06 at 09:00:06. Numbers must end in two digits below 60 to give a valid time.
 * `values` is spread last and can override any default.
 */
const order = (no: string, values: Row = {}): Row => ({ [ORDER_KEY]: `V_${no}`, fServiceNo: no, fSTCreateDateTime: `2025-03-01 09:00:${no.slice(-2)}`, ...values });

/** The seeded orders' shape: one per rule branch. */
const ORDERS: Row[] = [
  order('S01', { fProviderNo: 'P001', fProviderLCode: 'provider', fConsumerSMLCode: 'manager', fSTCreator: 'callcenter', fOSNo: 'OS00002' }),
  order('S02', { fProviderNo: 'P00101', fProviderLCode: 'provider_branch', fConsumerSMLCode: 'manager_branch', fSTCreator: 'callcenter', fOSNo: 'OS00008' }),
  order('S03', { fProviderNo: 'P0010', fProviderLCode: 'provider_near', fConsumerSMLCode: 'manager', fSTCreator: 'callcenter', fOSNo: 'OS00009' }),
  order('S04', { fProviderNo: 'P002', fProviderLCode: 'provider_other', fConsumerSMLCode: 'other', fSTCreator: 'provider', fOSNo: 'OS00002' }),
  order('S05', { fProviderNo: 'P002', fProviderLCode: 'provider_other', fConsumerSMLCode: 'other', fSTCreator: 'visit', fOSNo: 'OS00013' }),
  order('S06', { fProviderNo: 'P002', fProviderLCode: 'provider_other', fConsumerSMLCode: 'both', fSTCreator: 'callcenter', fOSNo: 'OS00010' }),
];

/**
 * P0010 is the trap: its number begins with P001, yet its tree path is its own root. P0010101 sits
 * two levels below P001 and shows that descendants count, not just direct children.
 */
const PROVIDER_ROWS: Row[] = [
  { fProviderNo: 'P001', fLoginCode: 'provider', fProviderTree: 'P001' },
  { fProviderNo: 'P00101', fLoginCode: 'provider_branch', fProviderTree: 'P001/P00101' },
  { fProviderNo: 'P0010101', fLoginCode: 'provider_team', fProviderTree: 'P001/P00101/P0010101' },
  { fProviderNo: 'P0010', fLoginCode: 'provider_near', fProviderTree: 'P0010' },
  { fProviderNo: 'P002', fLoginCode: 'provider_other', fProviderTree: 'P002' },
];

const numbersOf = (rows: Row[]) => rows.map((r) => String(r.fServiceNo));

describe('visibility', () => {
  it('narrows the list to each role\u2019s orders, the first rule that holds deciding', () => {
    const set = providerSetOf('P001', PROVIDER_ROWS);
    // Each case gives the viewer, his provider set and the service numbers left after filtering;
    // "all" stands for a null condition. S03 reaches the manager through his login although its
    // provider is P0010, and S05 reaches the last viewer because he created it.
    const cases: [Viewer, string[], string[] | 'all'][] = [
      [SYSTEM, [], 'all'],
      [PROJECT, [], 'all'],
      // created by him (S04) or of P001 and the providers below it, not of P0010
      [PROVIDER, set, ['S01', 'S02', 'S04']],
      [MANAGER, [], ['S01', 'S03']],
      // both posts: the provider rule only, so the order he only manages (S06) is not listed
      [BOTH, [], []],
      [VISIT, [], ['S05']],
    ];
    for (const [who, providers, expected] of cases) {
      const condition = visibilityCondition(who, providers);
      if (expected === 'all') {
        // The second argument of `expect` is the failure message; it names the viewer, since all
        // cases run in one test.
        expect(condition, who.personCode).toBeNull();
        continue;
      }
      // Runs the real condition over the rows instead of comparing its structure, so an equivalent
      // filter written differently still passes. Filtering keeps the order of `ORDERS`, hence no
      // sort here.
      expect(numbersOf(ORDERS.filter((o) => matches(o, condition ?? undefined))), who.personCode).toEqual(expected);
    }
  });

  it('takes the provider set from whole tree entries, never from text inside a number', () => {
    // The own number goes in first and its own row matches again, but the set keeps it once.
    // Sorting makes the check independent of the order of the rows.
    expect(providerSetOf('P001', PROVIDER_ROWS).sort()).toEqual(['P001', 'P00101', 'P0010101']);
    expect(providerSetOf('P00101', PROVIDER_ROWS).sort()).toEqual(['P00101', 'P0010101']);
    // An empty own number must return before the tree paths are examined, giving no providers at
    // all.
    expect(providerSetOf('', PROVIDER_ROWS)).toEqual([]);
  });

  it('leaves an unknown viewer to the server and lists only his own orders to a provider without a provider row', () => {
    expect(visibilityCondition(null)).toBeNull();
    // With an empty provider set the condition falls back to the creator alone. S04 belongs to
    // P002 and is kept because its creator is "provider".
    expect(numbersOf(ORDERS.filter((o) => matches(o, visibilityCondition(PROVIDER, []) ?? undefined)))).toEqual(['S04']);
  });
});

describe('the detail hub', () => {
  it('opens the photo tab in edit mode for head office and the order\u2019s provider or manager login only', () => {
    const mine = ORDERS[0]!; // provider and manager logins of "provider" and "manager"
    // Its provider P00101 lies below P001, so the "provider" viewer sees it in the list, but its
    // login is "provider_branch": seeing an order does not grant edit mode.
    const branch = ORDERS[1]!;
    // S05 was created by the "visit" viewer and still opens in show mode, so creating an order
    // gives no edit right. The last case has an empty person code against empty logins: without
    // the guard for the empty code, the two blanks would compare equal and yield "edit".
    const cases: [Viewer | null, Row, string][] = [
      [SYSTEM, branch, 'edit'],
      [PROJECT, branch, 'edit'],
      [PROVIDER, mine, 'edit'],
      [PROVIDER, branch, 'show'],
      [MANAGER, mine, 'edit'],
      [MANAGER, ORDERS[3]!, 'show'],
      [VISIT, ORDERS[4]!, 'show'],
      [null, mine, 'show'],
      [viewer(''), order('S09', { fProviderLCode: '', fConsumerSMLCode: '' }), 'show'],
    ];
    for (const [who, row, expected] of cases) expect(photoTypeFor(who, row), `${who?.personCode}/${row.fServiceNo}`).toBe(expected);
  });

  it('opens the phone hub in a dialog on the PC and phone, the tablet hub as a page', () => {
    const row = ORDERS[0]!;
    // The address is compared as a whole string, so this also proves that the PC gets no `sid`
    // although 42 is passed in. The partial match leaves the dialog's width and height unchecked.
    expect(hubTarget('pc', row, PROVIDER, 42)).toMatchObject({
      how: 'dialog',
      dialog: { url: '$UI/QVI/order/process/STC/stcDetailActivity.m.w?fServiceNo=S01&photoType=edit', process: STC, activity: 'stcDetailActivity', title: '订单明细_S01' },
    });
    expect(hubTarget('phone', row, MANAGER, 42)).toMatchObject({
      how: 'dialog',
      dialog: { url: '$UI/QVI/order/process/STC/stcDetailActivity.m.w?fServiceNo=S01&photoType=edit&sid=42', process: STC, activity: 'stcDetailActivity' },
    });
    // On the tablet `sid` comes before `photoType`, the reverse of the phone, and the exact
    // comparison pins that order. S02 carries another provider login, hence "show".
    expect(hubTarget('tablet', ORDERS[1]!, PROVIDER, 42)).toEqual({
      how: 'page',
      page: { url: '$UI/QVI/order/process/STC/stcDetailActivity_ipad.m.w?fServiceNo=S02&sid=42&photoType=show', process: STC, activity: 'stcDetailActivity_ipad' },
    });
  });

  it('tells the device from the list\u2019s address', () => {
    // The tablet cases end in `.m.w` and `.a` as well, so the `_ipad` test has to come before the
    // phone test. The cases with a query need it cut off first, because the patterns are anchored
    // at the end of the path.
    const cases: [string, ListDevice][] = [
      ['/zq9/UI2/QVI/order/process/STC/stcListActivity.w', 'pc'],
      ['/zq9/UI2/QVI/order/process/STC/stcListActivity.m.w?process=x', 'phone'],
      ['/zq9/UI2/QVI/order/process/STC/stcListActivity.a?activity=stcListActivity', 'phone'],
      ['/zq9/UI2/QVI/order/process/STC/stcListActivity_ipad.m.w', 'tablet'],
      ['/zq9/UI2/QVI/order/process/STC/stcListActivity_ipad.a', 'tablet'],
    ];
    for (const [url, device] of cases) expect(deviceOf(url), url).toBe(device);
  });
});

describe('facets and sorting', () => {
  it('puts "全部" with the summed count first, then the reply in its order', () => {
    // Counts may arrive as a number, as text or as something unreadable: 3, "2" and "x" count as
    // 3, 2 and 0, so the sum is 5. Every count leaves as text.
    expect(facetRows('os', [
      { FOSNO: 'OS00002', FOSNAME: '已受理，待预约', FNUM: 3 },
      { FOSNO: 'OS00001', FOSNAME: '已创建，待受理', FNUM: '2' },
      { FOSNO: 'OS00009', FOSNAME: '已派工，待进场', FNUM: 'x' },
    ])).toEqual([
      { code: '', name: '全部', FNUM: '5' },
      { code: 'OS00002', name: '已受理，待预约', FNUM: '3' },
      { code: 'OS00001', name: '已创建，待受理', FNUM: '2' },
      { code: 'OS00009', name: '已派工，待进场', FNUM: '0' },
    ]);
    expect(facetRows('provider', [])).toEqual([{ code: '', name: '全部', FNUM: '0' }]);
  });

  it('sorts on one column at a time, on sortable columns only; "默认" restores the default order', () => {
    const sortable = new Set(['V_ORDER_STC', 'fServiceNo', 'fOSNo', 'fProviderNo', 'fProviderLCode', 'fRootPNo', 'fConsumerSMNo', 'fConsumerSMLCode', 'fSTCreator', 'fSTCreateDateTime']);
    // Each ordering also carries the key column as its last entry, so the key must be among the
    // sortable names too.
    for (const option of SORT_OPTIONS) for (const o of orderingOf(option)) expect(sortable.has(o.col), o.col).toBe(true);
    // Field and direction are the same as in the next check; the name alone selects the default
    // ordering. The key follows in the same direction and settles ties.
    expect(orderingOf({ FNAME: '默认', FFIELD: 'fServiceNo', FVALUE: '1' })).toEqual([{ col: 'fSTCreateDateTime', desc: true }, { col: ORDER_KEY, desc: true }]);
    expect(orderingOf({ FNAME: 'x', FFIELD: 'fServiceNo', FVALUE: '1' })).toEqual([{ col: 'fServiceNo', desc: false }, { col: ORDER_KEY, desc: false }]);
    // a direction that is no number counts as 0, descending
    expect(orderingOf({ FNAME: 'x', FFIELD: 'fOSNo', FVALUE: 'up' })[0]).toEqual({ col: 'fOSNo', desc: true });
  });
});

// ---- the page model over a fake server ----------------------------------------------------------

function setup(device: ListDevice = 'phone') {
  // Maps each entity to its key column. Every call builds a fresh server and model, so recorded
  // calls do not leak between tests; the model is returned unopened.
  const fake = fakeEntityServer({ [ORDER_VIEW]: ORDER_KEY, [PROVIDERS]: PROVIDERS });
  for (const o of ORDERS) fake.seed(ORDER_VIEW, o);
  for (const p of PROVIDER_ROWS) fake.seed(PROVIDERS, { [PROVIDERS]: `PC_${p.fProviderNo}`, ...p });
  // Facet replies are fixed and do not follow the seeded orders or the viewer, so the counts in
  // the tests come from here.
  fake.answer('getSTCOSAction', () => ({ rows: [{ FOSNO: 'OS00002', FOSNAME: '已受理，待预约', FNUM: 1 }, { FOSNO: 'OS00008', FOSNAME: '已签约，待派工', FNUM: 1 }], total: 2 }));
  fake.answer('getSTCProviderAction', () => ({ rows: [{ FPROVIDERNO: 'P001', FPROVIDERNAME: '示范', FNUM: 1 }, { FPROVIDERNO: 'P00101', FPROVIDERNAME: '分部', FNUM: 1 }], total: 2 }));
  const hints = recordingHints();
  // The fixed clock makes the hub's `sid` predictable: it is 7 in the addresses checked further
  // down.
  const model = new AllOrdersModel(device, { process: STC, activity: device === 'tablet' ? 'stcListActivity_ipad' : 'stcListActivity' }, { server: fake.client, hints, now: () => 7 });
  return { fake, hints, model };
}

/**
 * Gives the parameters of the latest order query, so call it after the awaited action; it fails if
 * the list has not been queried yet.
 */
const lastQuery = (fake: ReturnType<typeof fakeEntityServer>) => fake.callsOf(`query${ORDER_VIEW}Action`).at(-1)!.parameters as QueryParams;

describe('the list page', () => {
  it('looks up a provider\u2019s own provider and the ones below it, then lists their orders and his own', async () => {
    const { fake, model } = setup();
    expect(await model.open(PROVIDER)).toBe(true);
    expect(model.state.ownProviderNo).toBe('P001');
    const lookups = fake.callsOf('queryBase_PaintcustsAction').map((c) => (c.parameters as QueryParams).conditions);
    // The second lookup is a plain text search, so "P001" also finds the tree path "P0010".
    // `providerSetOf` drops that row afterwards, which is why S03 is missing from the list below.
    expect(lookups).toEqual([{ filter: { col: 'fLoginCode', op: '=', value: 'provider' } }, { filter: { col: 'fProviderTree', op: 'contains', value: 'P001' } }]);
    // Sorted because the list arrives newest first, which would put S04 ahead of S01.
    expect(numbersOf(model.rows).sort()).toEqual(['S01', 'S02', 'S04']);
    // the other roles need no lookup
    const other = setup();
    await other.model.open(MANAGER);
    expect(other.fake.callsOf('queryBase_PaintcustsAction')).toEqual([]);
    expect(numbersOf(other.model.rows).sort()).toEqual(['S01', 'S03']);
  });

  it('loads each facet once, on its first press, with "全部" first; one pop-over open at a time', async () => {
    const { fake, model } = setup();
    await model.open(PROVIDER);
    await model.osBtnClick();
    expect(model.state.open).toBe('os');
    expect(model.state.os.rows.map((r) => [r.name, r.FNUM])).toEqual([['全部', '2'], ['已受理，待预约', '1'], ['已签约，待派工', '1']]);
    await model.providerBtnClick();
    expect(model.state.open).toBe('provider');
    model.sortBtnClick();
    expect(model.state.open).toBe('sort');
    model.sortBtnClick();
    expect(model.state.open).toBeNull();
    // The state facet was opened earlier and then displaced by another pop-over. This press opens
    // it again and the next one closes it, both without a second request.
    await model.osBtnClick();
    await model.osBtnClick();
    expect(model.state.open).toBeNull();
    expect(fake.callsOf('getSTCOSAction')).toHaveLength(1);
    expect(fake.callsOf('getSTCProviderAction')).toHaveLength(1);
    expect(fake.callsOf('getSTCOSAction')[0]).toMatchObject({ process: STC, activity: 'stcListActivity', parameters: { fFDBCode: 'QVI', offset: 0, currentPersonCode: 'provider' } });
  });

  it('alerts "失败" when a facet fails and does not ask again', async () => {
    const { fake, hints, model } = setup('tablet');
    await model.open(PROVIDER);
    fake.failNext('getSTCOSAction', new ActionError('boom', 500, 'SERVER_ERROR'));
    await model.osBtnClick();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.state.os.rows).toEqual([]);
    // The facet is marked as loaded before its request goes out, so the failed one still counts as
    // the first press. These presses just close and reopen the pop-over.
    await model.osBtnClick();
    await model.osBtnClick();
    expect(fake.callsOf('getSTCOSAction')).toHaveLength(1);
    expect(fake.callsOf('getSTCOSAction')[0]!.activity).toBe('stcListActivity_ipad');
  });

  it('narrows by facet picks that hold together, empties the search on a pick, and shows the provider number', async () => {
    const { fake, model } = setup();
    await model.open(PROVIDER);
    await model.search('S0');
    expect(lastQuery(fake).conditions?.smartFilter1).toBeDefined();
    await model.osBtnClick();
    // Entry 0 is "全部", so index 1 is the first real state of the reply, OS00002.
    await model.osDetailLiClick(model.state.os.rows[1]!);
    expect(model.state.search).toBe('');
    expect(model.state.open).toBeNull();
    expect(model.state.os).toMatchObject({ label: '已受理，待预约', active: true });
    await model.providerBtnClick();
    await model.providerDetailLiClick(model.state.provider.rows[1]!);
    expect(model.state.provider).toMatchObject({ label: 'P001', active: true });
    const picked = lastQuery(fake).conditions!;
    expect(picked).toMatchObject({ filter_OS: { col: 'fOSNo', value: 'OS00002' }, filter_provider: { col: 'fProviderNo', value: 'P001' } });
    expect(picked.smartFilter1).toBeUndefined();
    expect(picked.qvi_filter2).toBeDefined();
    // S01 and S04 are both in state OS00002, and the provider pick leaves S01. Visibility stays in
    // force as a third condition beside the two picks.
    expect(numbersOf(model.rows)).toEqual(['S01']);
    // "全部" drops only its own facet's condition
    await model.osBtnClick();
    await model.osDetailLiClick(model.state.os.rows[0]!);
    expect(model.state.os).toMatchObject({ label: '全部', active: false });
    expect(lastQuery(fake).conditions).toMatchObject({ filter_provider: { value: 'P001' } });
    expect(lastQuery(fake).conditions?.filter_OS).toBeUndefined();
  });

  it('replaces the ordering with each sort pick, keeps the search, and "默认" gives the default back', async () => {
    const { fake, model } = setup();
    await model.open(SYSTEM);
    await model.search('S0');
    const byNo = SORT_OPTIONS.find((o) => o.FFIELD === 'fServiceNo' && o.FVALUE === '1')!;
    const byState = SORT_OPTIONS.find((o) => o.FFIELD === 'fOSNo')!;
    await model.sortDetailLiClick(byNo);
    await model.sortDetailLiClick(byState);
    // Two picks in a row leave one sort column plus the key: the ordering is assigned anew, not
    // extended by the second pick.
    expect(lastQuery(fake).orderBy).toEqual([{ col: 'fOSNo', desc: false }, { col: ORDER_KEY, desc: false }]);
    expect(model.state.sort).toEqual({ label: byState.FNAME, active: true });
    expect(model.state.search).toBe('S0');
    // The first option has to be the default one, since the model also takes its initial ordering
    // from that position.
    await model.sortDetailLiClick(SORT_OPTIONS[0]!);
    expect(lastQuery(fake).orderBy).toEqual([{ col: 'fSTCreateDateTime', desc: true }, { col: ORDER_KEY, desc: true }]);
    expect(model.state.sort).toEqual({ label: '默认', active: false });
  });

  it('opens the hub of a tapped row by device; the call control dials and goes no further', async () => {
    // Both spies are shared by the three devices in the loop, so the recorded dialogs are the PC's
    // and then the phone's, while the tablet accounts for the single page.
    const shell = { openDialog: vi.fn(async (_d: DialogSpec) => ({})), showPage: vi.fn(async (_p: PageSpec) => ({})) };
    for (const device of ['pc', 'phone', 'tablet'] as const) {
      const { model } = setup(device);
      await model.open(PROVIDER);
      await model.detailLiClick(shell, model.rows.find((r) => r.fServiceNo === 'S01')!);
    }
    expect(shell.openDialog.mock.calls.map((c) => c[0].url)).toEqual([
      '$UI/QVI/order/process/STC/stcDetailActivity.m.w?fServiceNo=S01&photoType=edit',
      '$UI/QVI/order/process/STC/stcDetailActivity.m.w?fServiceNo=S01&photoType=edit&sid=7',
    ]);
    expect(shell.showPage.mock.calls[0]![0].url).toBe('$UI/QVI/order/process/STC/stcDetailActivity_ipad.m.w?fServiceNo=S01&sid=7&photoType=edit');
    const { model } = setup('phone');
    const stop = vi.fn();
    // The number loses its spaces in the dialer address. The handler needs neither an opened list
    // nor a full row, just the phone field.
    expect(model.callColClick({ fConsumerPhone: '139 0000 1000' }, { stopPropagation: stop })).toBe('tel:13900001000');
    expect(stop).toHaveBeenCalled();
    expect(model.hasCall).toBe(true);
    expect(setup('tablet').model.hasCall).toBe(false);
  });

  it('pages the PC grid and loads more on the phone', async () => {
    const { fake, model } = setup('pc');
    // Thirty more orders join the six seeded ones, making 36: a page of 20 and a rest of 16. They
    // have no provider, manager or creator, so the viewer must be one without a visibility
    // condition.
    for (let i = 10; i < 40; i++) fake.seed(ORDER_VIEW, order(`S${i}`));
    await model.open(SYSTEM);
    expect(model.rows).toHaveLength(20);
    await model.goToPage(2);
    expect(model.state.page).toBe(2);
    expect(model.rows).toHaveLength(16);
    const phone = setup('phone');
    for (let i = 10; i < 40; i++) phone.fake.seed(ORDER_VIEW, order(`S${i}`));
    await phone.model.open(SYSTEM);
    await phone.model.loadMore();
    // Loading more appends to the rows held, 20 + 16 = 36, whereas the PC pager above replaces
    // them and shows 16.
    expect(phone.model.rows).toHaveLength(36);
    expect(phone.model.hasMore()).toBe(false);
  });
});
