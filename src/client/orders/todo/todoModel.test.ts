/*
 * Checks the to-do list model from the role rule to the step page a row opens, against a fake
 * entity server, recording hints and a stub shell. Opening the list with a viewer fixes the role
 * condition, and the later searches, state picks and sort choices send new queries that keep it.
 * Most list cases therefore await modelModelConstructDone first and then inspect the latest
 * recorded query. Helpers such as roleCondition, facetRows and wholeNumber are tested directly,
 * without a server.
 */
import { describe, expect, it } from 'vitest';
import type { QueryParams, Row } from '../../../lib/protocol';
import type { StepDevice } from '../../../lib/orderSteps';
import type { Viewer } from '../../kit/viewer';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { deviceOfAddress, facetRows, roleCondition, SORT_OPTIONS, TodoListModel, wholeNumber } from './todoModel';

const STC = '/QVI/order/process/STC/sTCProcess';
/**
 * The person code doubles as the value of fProviderLCode, so seeded orders must carry "provider"
 * there to be this viewer's own.
 */
const PROVIDER: Viewer = { personCode: 'provider', posCodes: 'S_SERVICE@@' };

/**
 * No orders are seeded, so a case that needs rows adds them itself before opening the list. The
 * fixed clock makes the sid in opened addresses 42.
 */
function setup(device: StepDevice = 'phone') {
  const fake = fakeEntityServer({ V_ORDER_STC: 'V_ORDER_STC' });
  const hints = recordingHints();
  const model = new TodoListModel({ device, server: fake.client, hints, now: () => 42 });
  return { fake, hints, model };
}

/**
 * Gives the parameters of the latest list query. It throws when none was sent, so call it only
 * after the list has been opened, and call it again after each further action.
 */
const lastQuery = (fake: ReturnType<typeof fakeEntityServer>) => fake.callsOf('queryV_ORDER_STCAction').at(-1)!.parameters as QueryParams;

class FakeShell {
  opened: string[] = [];
  async showPage(address: string) {
    this.opened.push(address);
    return {};
  }
}

describe('the role rule', () => {
  // The states each role waits for, in the order the condition must list them, since toEqual
  // compares arrays by position. Providers lack OS00013 and OS00014 of the full list; managers
  // also lack OS00001, OS00008 and OS00009.
  const all = ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00008', 'OS00009', 'OS00010', 'OS00011', 'OS00013', 'OS00014'];
  const provider = ['OS00001', 'OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00008', 'OS00009', 'OS00010', 'OS00011'];
  const manager = ['OS00002', 'OS00003', 'OS00005', 'OS00006', 'OS00010', 'OS00011'];
  // Providers and customer managers are also bound to their own person code, while the
  // administrator, the project team and return-visit staff see every order in their states.
  // Provider wins over manager even when S_MANAGER comes first in the string. Codes must match
  // whole, so S_SERVICE_OLD gives no role, and null stands for no condition because there is no
  // role.
  it.each<[string, Viewer | null, unknown]>([
    ['the administrator without a station', { personCode: 'SYSTEM', posCodes: '' }, { col: 'fOSNo', op: 'in', value: all }],
    ['the project team', { personCode: 'project', posCodes: 'S_QVI_PROJECT@@' }, { col: 'fOSNo', op: 'in', value: all }],
    [
      'a provider',
      PROVIDER,
      { and: [{ col: 'fOSNo', op: 'in', value: provider }, { col: 'fProviderLCode', op: '=', value: 'provider' }] },
    ],
    [
      'a provider who is also a customer manager: the provider rule',
      { personCode: 'both', posCodes: 'S_MANAGER@@S_SERVICE@@' },
      { and: [{ col: 'fOSNo', op: 'in', value: provider }, { col: 'fProviderLCode', op: '=', value: 'both' }] },
    ],
    [
      'a customer manager',
      { personCode: 'manager', posCodes: 'S_MANAGER@@' },
      { and: [{ col: 'fOSNo', op: 'in', value: manager }, { col: 'fConsumerSMLCode', op: '=', value: 'manager' }] },
    ],
    ['return-visit staff: every order waiting for them', { personCode: 'visit', posCodes: 'S_SALESERVICE@@' }, { col: 'fOSNo', op: 'in', value: ['OS00013', 'OS00014'] }],
    ['a station that only contains a position code', { personCode: 'x', posCodes: 'S_SERVICE_OLD@@' }, null],
    ['the call centre', { personCode: 'callcenter', posCodes: 'S_QVI_400@@' }, null],
    ['a page opened outside the portal', null, null],
  ])('%s', (_who, viewer, condition) => {
    expect(roleCondition(viewer)).toEqual(condition);
  });
});

describe('opening the list', () => {
  it.each<StepDevice>(['phone', 'tablet'])('%s: a viewer with none of the positions gets an empty list and an info hint, nothing is asked', async (device) => {
    const { fake, hints, model } = setup(device);
    await model.modelModelConstructDone({ personCode: 'callcenter', posCodes: 'S_QVI_400@@' });
    // No call of any kind may go out: without a role there is no condition to limit the rows by.
    expect(fake.calls).toEqual([]);
    expect(hints.hint).toHaveBeenCalledWith('您没有处理订单的岗位，暂无待办订单', 'info');
    expect(hints.alert).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ loaded: true, noRole: true });
    expect(model.hasMore()).toBe(false);
    // Asking for more rows later must be refused too, not just the first load.
    expect(await model.load()).toBe(false);
  });

  // Of the four orders two must drop out: S3 because OS00013 is not a provider state, S4 because
  // it belongs to another provider. S2 is a day newer than S1 and so comes first, although it was
  // seeded second.
  it('loads the first page in the device\'s own function, with the role condition alone and newest first', async () => {
    const { fake, model } = setup('tablet');
    fake.seed('V_ORDER_STC', { fServiceNo: 'S1', fOSNo: 'OS00001', fProviderLCode: 'provider', fSTCreateDateTime: '2025-03-01 09:00:00' });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S2', fOSNo: 'OS00010', fProviderLCode: 'provider', fSTCreateDateTime: '2025-03-02 09:00:00' });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S3', fOSNo: 'OS00013', fProviderLCode: 'provider' });
    fake.seed('V_ORDER_STC', { fServiceNo: 'S4', fOSNo: 'OS00001', fProviderLCode: 'other' });
    await model.modelModelConstructDone(PROVIDER);
    const call = fake.callsOf('queryV_ORDER_STCAction')[0]!;
    expect(call).toMatchObject({ process: STC, activity: 'todoListActivity_ipad' });
    // Unused search and state filters must be left out of the conditions altogether, so the role
    // condition is the only key.
    expect(Object.keys((call.parameters as QueryParams).conditions ?? {})).toEqual(['qvi_filter1']);
    expect(model.rows.map((r) => r.fServiceNo)).toEqual(['S2', 'S1']);
  });

  // The typed text is trimmed at both ends and then sent unchanged, quote included, as the value
  // of a contains condition on four columns, any of which may match.
  it('the search box narrows by a bound text and keeps the role condition', async () => {
    const { fake, model } = setup();
    await model.modelModelConstructDone(PROVIDER);
    await model.search("  张' OR 1=1 ");
    const sent = lastQuery(fake).conditions!;
    expect(sent.qvi_filter1).toBeDefined();
    expect(sent.smartFilter1).toEqual({
      or: ['fServiceNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress'].map((col) => ({ col, op: 'contains', value: "张' OR 1=1" })),
    });
    // Blanks alone trim down to nothing, which removes the search condition instead of searching
    // for spaces.
    await model.search('   ');
    expect(lastQuery(fake).conditions!.smartFilter1).toBeUndefined();
  });
});

describe('the state facet', () => {
  // The sum row adds up whole parts: 2 and "3" give 5, while 2.7 and "x" give 2 + 0 = 2. The state
  // rows themselves keep their count as it came, only turned into text, so "2.7" and "x" stay
  // visible.
  it.each<[string, Record<string, unknown>[], [string, string, string][]]>([
    [
      'the sum row first, then the reply in its order',
      [
        { FOSNO: 'OS00010', FOSNAME: '已进场，施工中', FNUM: 2 },
        { FOSNO: 'OS00001', FOSNAME: '已创建，待受理', FNUM: '3' },
      ],
      [
        ['', '全部', '5'],
        ['OS00010', '已进场，施工中', '2'],
        ['OS00001', '已创建，待受理', '3'],
      ],
    ],
    ['no rows: "全部" with 0', [], [['', '全部', '0']]],
    ['counts that are no whole numbers count as their whole part, or 0', [{ FOSNO: 'A', FOSNAME: 'a', FNUM: 2.7 }, { FOSNO: 'B', FOSNAME: 'b', FNUM: 'x' }], [['', '全部', '2'], ['A', 'a', '2.7'], ['B', 'b', 'x']]],
  ])('%s', (_case, reply, rows) => {
    expect(facetRows(reply).map((r) => [r.FOSNO, r.FOSNAME, r.FNUM])).toEqual(rows);
  });

  // Text that is not a number has to give 0 and not NaN, since a single NaN would spoil the whole
  // sum.
  it.each<[unknown, number]>([['3', 3], [4, 4], [' 7 ', 7], ['-2', -2], ['', 0], [null, 0], ['abc', 0]])('whole number of %j is %d', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  it('is asked once, on the first press, in the device\'s function; later presses only toggle', async () => {
    const { fake, model } = setup('tablet');
    fake.answer('getOrderTodoOSAction', () => ({ rows: [{ FOSNO: 'OS00001', FOSNAME: '已创建，待受理', FNUM: 4 }], total: 1 }));
    await model.modelModelConstructDone(PROVIDER);
    await model.osBtnClick();
    expect(model.state.osOpen).toBe(true);
    // One reply row gives two entries, the sum row and the state itself, and both show 4.
    expect(model.osData.map((r) => r.FNUM)).toEqual(['4', '4']);
    await model.osBtnClick();
    // Three presses in all: open, close, open again. The pop-over therefore ends up open, with a
    // single request sent.
    await model.osBtnClick();
    const calls = fake.callsOf('getOrderTodoOSAction');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ process: STC, activity: 'todoListActivity_ipad', parameters: { fFDBCode: 'QVI', limit: 100, offset: 0 } });
    expect(model.state.osOpen).toBe(true);
  });

  // Only the next request is made to fail, so a second one would succeed. The call count of 1
  // shows that a failed request still uses up the single attempt.
  it('a failed request alerts "失败", keeps the rows and is not asked again', async () => {
    const { fake, hints, model } = setup();
    fake.failNext('getOrderTodoOSAction', new ActionError('boom', 500));
    await model.modelModelConstructDone(PROVIDER);
    await model.osBtnClick();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    // Empty means the rows were left alone: building them from an empty reply would have added the
    // "全部" row with 0.
    expect(model.osData).toEqual([]);
    await model.osBtnClick();
    expect(fake.callsOf('getOrderTodoOSAction')).toHaveLength(1);
  });

  // A null reply must not be treated as an empty list, which would put in a "全部" row with 0.
  it('a reply without rows keeps the rows', async () => {
    const { fake, model } = setup();
    fake.answer('getOrderTodoOSAction', () => null);
    await model.modelModelConstructDone(PROVIDER);
    await model.osBtnClick();
    expect(model.osData).toEqual([]);
  });

  it('a state pick narrows and empties the search; "全部" drops the state and keeps the role', async () => {
    const { fake, model } = setup();
    await model.modelModelConstructDone(PROVIDER);
    await model.search('张');
    // Set directly, so the pick has an open pop-over to close without a facet request being
    // needed.
    model.state.osOpen = true;
    await model.osDetailLiClick({ FOSNO: 'OS00010', FOSNAME: '已进场，施工中', FNUM: '2' });
    expect(model.state).toMatchObject({ osLabel: '已进场，施工中', osActive: true, osOpen: false, searchText: '' });
    let sent = lastQuery(fake);
    expect(sent.offset).toBe(0);
    // The exact match also proves that the earlier search condition is gone, not just the text in
    // the box.
    expect(sent.conditions).toEqual({ qvi_filter1: roleCondition(PROVIDER), filter_OS: { col: 'fOSNo', op: '=', value: 'OS00010' } });
    await model.osDetailLiClick({ FOSNO: '', FOSNAME: '全部', FNUM: '5' });
    expect(model.state).toMatchObject({ osLabel: '全部', osActive: false });
    // Read again, because the earlier value still holds the parameters of the previous query.
    sent = lastQuery(fake);
    expect(sent.conditions).toEqual({ qvi_filter1: roleCondition(PROVIDER) });
  });
});

describe('sorting and the pop-overs', () => {
  // Finds an option by its label. An unknown label gives undefined despite the assertion, so a
  // renamed option breaks the cases that use it.
  const option = (name: string) => SORT_OPTIONS.find((o) => o.FNAME === name)!;

  it('one ordering at a time: the latest choice takes effect, "默认" gives the default back; the search stays', async () => {
    const { fake, model } = setup();
    await model.modelModelConstructDone(PROVIDER);
    const initial = lastQuery(fake).orderBy;
    // The second column settles ties between equal values of the first and runs in the same
    // direction: both descending by default, both ascending for the state order below.
    expect(initial).toEqual([
      { col: 'fSTCreateDateTime', desc: true },
      { col: 'V_ORDER_STC', desc: true },
    ]);
    await model.search('张');
    await model.sortDetailLiClick(option('订单编号升序'));
    await model.sortDetailLiClick(option('订单状态'));
    // Nothing of the earlier order number choice may remain: a new choice replaces the ordering
    // and does not add to it.
    expect(lastQuery(fake).orderBy).toEqual([
      { col: 'fOSNo', desc: false },
      { col: 'V_ORDER_STC', desc: false },
    ]);
    // Unlike a state pick, sorting leaves the search text and its condition in place.
    expect(model.state).toMatchObject({ sortLabel: '订单状态', sortActive: true, searchText: '张' });
    expect(lastQuery(fake).conditions!.smartFilter1).toBeDefined();
    await model.sortDetailLiClick(option('默认'));
    expect(lastQuery(fake).orderBy).toEqual(initial);
    expect(model.state).toMatchObject({ sortLabel: '默认', sortActive: false });
  });

  it('every sort option names a column the order lists may sort on', () => {
    // Kept by hand, so a sort option on a new column needs that column added here as well.
    const sortable = ['V_ORDER_STC', 'fServiceNo', 'fOSNo', 'fProviderNo', 'fProviderLCode', 'fRootPNo', 'fConsumerSMNo', 'fConsumerSMLCode', 'fSTCreator', 'fSTCreateDateTime'];
    expect(SORT_OPTIONS[0]!.FNAME).toBe('默认');
    for (const o of SORT_OPTIONS) expect(sortable).toContain(o.FFIELD);
  });

  it('at most one pop-over is open', async () => {
    const { fake, model } = setup();
    // The first press of the state button sends the facet request, so it needs an answer, even one
    // without rows.
    fake.answer('getOrderTodoOSAction', () => ({ rows: [] }));
    await model.modelModelConstructDone(PROVIDER);
    await model.osBtnClick();
    model.sortBtnClick();
    expect(model.state).toMatchObject({ osOpen: false, sortOpen: true });
    await model.osBtnClick();
    expect(model.state).toMatchObject({ osOpen: true, sortOpen: false });
    // The first of these two presses closes the state pop-over and opens the sort one; the second
    // closes the sort one, leaving none open.
    model.sortBtnClick();
    model.sortBtnClick();
    expect(model.state).toMatchObject({ osOpen: false, sortOpen: false });
  });
});

describe('the step dispatch', () => {
  // The phone number has a hyphen and a space on purpose, for the dialling case further down.
  const row = (fOSNo: string): Row => ({ fServiceNo: 'S2025030100001', fOSNo, fConsumerPhone: '139-0000 1000' });

  // The state decides the page and the device its variant, with "_ipad" in both the file name and
  // the activity. Earlier states lead into the serviceTicket process, later ones into STC. Order
  // number and sid come before process and activity here, the reverse of the success page's next
  // button.
  it.each<[StepDevice, string, string]>([
    [
      'phone',
      'OS00001',
      '$UI/QVI/order/process/serviceTicket/STAcceptanceActivity.a?fServiceNo=S2025030100001&sid=42&process=%2FQVI%2Forder%2Fprocess%2FserviceTicket%2FserviceTicketProcess&activity=STAcceptanceActivity',
    ],
    [
      'tablet',
      'OS00002',
      '$UI/QVI/order/process/serviceTicket/frederickAppActivity_ipad.a?fServiceNo=S2025030100001&sid=42&process=%2FQVI%2Forder%2Fprocess%2FserviceTicket%2FserviceTicketProcess&activity=frederickAppActivity_ipad',
    ],
    [
      'phone',
      'OS00010',
      '$UI/QVI/order/process/STC/constructPhotoDetailActivity.a?fServiceNo=S2025030100001&sid=42&process=%2FQVI%2Forder%2Fprocess%2FSTC%2FsTCProcess&activity=constructPhotoDetailActivity',
    ],
    [
      'tablet',
      'OS00014',
      '$UI/QVI/order/process/STC/wcdDetailActivity_ipad.a?fServiceNo=S2025030100001&sid=42&process=%2FQVI%2Forder%2Fprocess%2FSTC%2FsTCProcess&activity=wcdDetailActivity_ipad',
    ],
  ])('%s, %s: opens %s', async (device, state, address) => {
    // The list is not opened first: a tap works from the row alone and needs neither a viewer nor
    // a query.
    const { model } = setup(device);
    const shell = new FakeShell();
    expect(await model.detailLiClick(shell, row(state))).toBe(true);
    expect(shell.opened).toEqual([address]);
  });

  // A state without a step page must end in a visible alert naming it, and the result false tells
  // the caller that nothing was opened.
  it.each(['OS00004', 'OS00015', ''])('state %j has no step page: the alert with the state, nothing opened', async (state) => {
    const { hints, model } = setup();
    const shell = new FakeShell();
    expect(await model.detailLiClick(shell, row(state))).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(`出错，请联系管理员！fOSNo==${state}`);
    expect(shell.opened).toEqual([]);
  });

  // Separators are dropped for the tel address: "139-0000 1000" becomes 13900001000. The event
  // must be stopped so that the same tap does not travel on to the elements around the control.
  it('the call control dials the customer and stops the tap', () => {
    const { model } = setup();
    let stopped = false;
    expect(model.callColClick(row('OS00001'), { stopPropagation: () => (stopped = true) })).toBe('tel:13900001000');
    expect(stopped).toBe(true);
  });

  // The part before /QVI differs between the two addresses, so the device has to be told from the
  // page itself and not from how the address begins.
  it.each([
    ['$UI/QVI/order/process/STC/todoListActivity.m.w?process=x', 'phone'],
    ['/zq9/UI2/QVI/order/process/STC/todoListActivity_ipad.m.w?process=x&activity=todoListActivity_ipad', 'tablet'],
  ])('the device of %s is %s', (url, device) => {
    expect(deviceOfAddress(url)).toBe(device);
  });
});
