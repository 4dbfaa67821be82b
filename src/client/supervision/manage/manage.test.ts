/*
 * Runs the order management model and the province monitor model against an in-memory server and
 * recorded hints, with no page mounted. The fake server filters fixed order and log rows for
 * queries, answers other actions from scripted replies and records the calls it gets. The tests
 * drive the models through the handlers the pages' buttons use, then compare model state, hints
 * and recorded parameters. The order management tests first await modelModelConstructDone, because
 * their selections come from the rows it loads. The pure helpers for roll-back targets, reply
 * parsing, pick lists and ordering are also tested directly with small tables.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { Filter, Row } from '../../../lib/protocol';
import { loggedStepStates, MANAGE_ACTIONS, MANAGE_TEXTS as T, MONITOR_ACTIONS, ROLL_BACK_LOG_DESC, rollBackTargets, type Stage } from '../../../lib/supervision/manage';
import { matches, recordingHints } from '../../kit/testing';
import type { ServerClient } from '../../platform/server';
import { OrderMgrModel, parseReply } from './orderMgrModel';
import { MonitorModel, orderingAfter, pickRows, SORT_ROWS } from './monitorModel';

type Call = { action: string; parameters: Record<string, unknown> };

/** A server over fixed rows: queries filter them; other actions answer from `replies`. */
function fakeServer(rows: Row[], replies: Record<string, unknown | ((p: Record<string, unknown>) => unknown)> = {}) {
  // Filled before a reply is looked up, so a call that ends in a thrown error is recorded too.
  const calls: Call[] = [];
  const server: ServerClient = {
    pending: ref(0),
    postForm: async () => ({ ok: true, status: 200, text: '' }),
    async callAction<T>(c: { action: string; parameters?: unknown }): Promise<T> {
      const parameters = (c.parameters ?? {}) as Record<string, unknown>;
      calls.push({ action: c.action, parameters });
      // The test is for the key, not for a truthy value: the empty reply '' must reach the model
      // as an answer and not fall through to the row query below.
      if (c.action in replies) {
        const r = replies[c.action];
        const v = typeof r === 'function' ? (r as (p: Record<string, unknown>) => unknown)(parameters) : r;
        // An Error given as a reply is thrown, which is how a table row scripts a failed call.
        if (v instanceof Error) throw v;
        return v as T;
      }
      // The single filter and the named conditions are joined by AND; conditions that are absent
      // or null drop out and restrict nothing.
      const filters = [parameters.filter, ...Object.values((parameters.conditions ?? {}) as Record<string, Filter>)].filter(Boolean) as Filter[];
      // Orders and log rows share one array and are told apart by the order_contractLog key. An
      // order fixture must therefore not carry that key, and a log fixture must.
      const source = c.action === 'queryOrder_contractLogAction' ? rows.filter((r) => 'order_contractLog' in r) : rows.filter((r) => !('order_contractLog' in r));
      const hit = source.filter((r) => filters.every((f) => matches(r, f)));
      // only the columns asked for (and the key), as the server answers
      const asked = parameters.columns as string[] | undefined;
      // A model that reads a column it did not ask for gets undefined here, so a column missing
      // from its request shows up as a failing expectation.
      const shown = asked ? hit.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => asked.includes(k) || k === 'order_contractLog'))) : hit;
      // The total counts the matches before the limit cuts them. No offset is read, so a request
      // for a later page gets the first rows again.
      return { rows: shown.slice(0, Number(parameters.limit ?? 20)), total: hit.length } as T;
    },
  };
  // The caller holds the same array that callAction pushes to, so calls made later appear in it
  // without asking again.
  return { server, calls };
}

/**
 * A stands in OS00010 and has log rows; B has none, which makes it the order that cannot be rolled
 * back. Neither row has an fProviderNo, and the monitor test relies on that.
 */
const ORDERS: Row[] = [
  { V_ORDER_STC: 'A', fServiceNo: 'A', fOSNo: 'OS00010', fOSName: '已进场，施工中' },
  { V_ORDER_STC: 'B', fServiceNo: 'B', fOSNo: 'OS00005', fOSName: '已预约，待基检' },
];
/** A submitted step's log row from a state to the next. */
const submitted = (id: string, from: string, to: string | null, more: Row = {}): Row => ({ order_contractLog: id, fOSNo: from, fNextOSNo: to, fLogType: '2', ...more });

/**
 * For A in OS00010 these rows leave OS00008 and OS00009 as targets. OS00009 is logged twice but
 * offered once, OS00010 is the present state, and OS00002 is not offered in stage '1'. OS00005
 * appears only in the roll back's own row, which does not count as a step. The blank fOSName means
 * a target's name cannot come from the log.
 */
const LOGS: Row[] = [
  ...[['OS00002', 'OS00005'], ['OS00008', 'OS00009'], ['OS00009', 'OS00010'], ['OS00009', 'OS00010'], ['OS00010', 'OS00011']].map(([from, to], i) =>
    submitted(`L${i}`, from!, to!, { fServiceNo: 'A' }),
  ),
  // an earlier roll back from the survey
  submitted('LR', 'OS00005', 'OS00005', { fServiceNo: 'A', fLogType: '3', fLogDesc: ROLL_BACK_LOG_DESC }),
].map((r) => ({ ...r, fOSName: '', fCreateTime: '' }));

describe('roll-back targets', () => {
  // Each row gives stage, present state, logged states and expected offer. The first shows repeats
  // collapsing and the result sorted: OS00002, OS00001, OS00001 gives OS00001, OS00002. In the
  // second, OS00007 is the one off the way and OS00002 is not offered in stage '1'. The last two
  // offer nothing: one has no logged state that stage '1' offers, the other only later states.
  it.each<[Stage, string, string[], string[]]>([
    ['0', 'OS00003', ['OS00002', 'OS00001', 'OS00001'], ['OS00001', 'OS00002']],
    // the present state, a later one and one off the way there are not offered
    ['1', 'OS00010', ['OS00009', 'OS00005', 'OS00006', 'OS00007', 'OS00008', 'OS00010', 'OS00011', 'OS00002'], ['OS00005', 'OS00006', 'OS00008', 'OS00009']],
    ['1', 'OS00013', ['OS00001', 'OS00003'], []],
    ['1', 'OS00009', ['OS00010', 'OS00011', 'OS00013'], []],
  ])('stage %s in %s with logged %j offers %j', (stage, state, logged, offered) => {
    const rows = logged.map((s, i) => submitted(`L${i}`, s, s));
    expect(rollBackTargets(stage, state, rows).map((o) => o.fOSNo)).toEqual(offered);
  });

  // The state a row starts from is what counts. Types '1', '2' and '3' can all count, but a type
  // '3' row with the roll-back description does not, nor does a row whose next state is blank or
  // null. A correction removes the row named in fCorrects, and its own start state counts only
  // when it is valid: correcting 'a' from OS00010 to OS00009 leaves just OS00009.
  it.each<[string, Row[], string[]]>([
    ['a save, a submit and a redeploy', [submitted('a', 'OS00005', 'OS00005', { fLogType: '1' }), submitted('b', 'OS00006', 'OS00008'), submitted('c', 'OS00001', 'OS00001', { fLogType: '3' })], ['OS00005', 'OS00006', 'OS00001']],
    ['a roll back\'s own row', [submitted('a', 'OS00010', 'OS00005', { fLogType: '3', fLogDesc: ROLL_BACK_LOG_DESC })], []],
    ['a delete', [submitted('a', 'OS00010', 'OS00010', { fLogType: '0', fLogDesc: '订单删除_pc' })], []],
    ['an address change', [submitted('a', 'OS00010', '', { fLogType: '1' }), submitted('b', 'OS00009', null, { fLogType: '1' })], []],
    ['a row that no longer counts', [submitted('a', 'OS00010', 'OS00011', { fIsValid: '0' })], []],
    ['a row a correction takes back', [submitted('a', 'OS00010', 'OS00011'), submitted('b', 'OS00010', 'OS00011', { fCorrects: 'a', fIsValid: '0' })], []],
    ['a row a correction puts right', [submitted('a', 'OS00010', 'OS00011'), submitted('b', 'OS00009', 'OS00010', { fCorrects: 'a', fIsValid: '1' })], ['OS00009']],
  ])('of the log rows, %s count as %j', (_what, rows, states) => {
    // Spreading the result compares its order as well: states come in the order the log first
    // gives them, not sorted by number.
    expect([...loggedStepStates(rows)]).toEqual(states);
  });
});

describe('the order management page', () => {
  // Each test gets its own server, hints and model, so no selection, typed reason or recorded call
  // carries over.
  const setUp = (replies: Record<string, unknown> = {}) => {
    const { server, calls } = fakeServer([...ORDERS, ...LOGS], replies);
    const hints = recordingHints();
    const model = new OrderMgrModel({ server, hints, now: () => 1 });
    return { model, hints, calls };
  };

  it('asks for a selection, a reason that is more than blanks, and keeps the typed reason on cancel', async () => {
    const { model, hints, calls } = setUp();
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    model.button1Click();
    await model.button2Click();
    expect(hints.hint.mock.calls).toEqual([[T.pickDelete, 'warning'], [T.pickRollBack, 'warning']]);

    model.select(model.rows[0]!);
    model.button1Click();
    expect(model.state).toMatchObject({ delOpen: true, delTitle: '订单删除_A' });
    model.state.fDelRemark = '   ';
    await model.delBtnClick();
    expect(hints.hint).toHaveBeenLastCalledWith(T.reasonRequired, 'danger');
    model.cancelBtnClick();
    expect(model.state.fDelRemark).toBe('   ');
    // The blank reason has to be refused before the server is asked, so no delete call may have
    // been recorded at all.
    expect(calls.some((c) => c.action === MANAGE_ACTIONS.delete)).toBe(false);
  });

  // The columns after the reply are the expected hint, whether the dialog stays open, and whether
  // the list reloads. A refusal the server put into words closes the dialog without a reload; an
  // empty reply or a failed call leaves it open so the user can try again.
  it.each([
    ['succ with a message', JSON.stringify({ flag: 'succ', msg: '已删除' }), ['已删除', 'info'], false, true],
    ['succ without a message', JSON.stringify({ flag: 'succ', msg: '' }), null, false, true],
    ['a refusal', JSON.stringify({ flag: 'fail', msg: '订单不存在' }), ['订单不存在', 'danger'], false, false],
    ['an empty reply', '', [T.failed, 'danger'], true, false],
    ['a failed call', new Error('网络错误'), ['网络错误', 'danger'], true, false],
  ])('handles %s', async (_what, reply, hinted, staysOpen, reloads) => {
    const { model, hints, calls } = setUp({ [MANAGE_ACTIONS.delete]: reply });
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    model.select(model.rows[0]!);
    model.button1Click();
    model.state.fDelRemark = '重复';
    // The delete call itself lands at index loads, so the slice from loads + 1 below sees only
    // what followed it. The first list load lies before that point and cannot pass for a reload.
    const loads = calls.length;
    await model.delBtnClick();
    if (hinted) expect(hints.hint).toHaveBeenLastCalledWith(...hinted);
    else expect(hints.hint).not.toHaveBeenCalled();
    expect(model.state.delOpen).toBe(staysOpen);
    // The reason is cleared once the server has answered, even with a refusal, and kept while the
    // dialog stays open. This differs from cancel, which closes but keeps the text.
    expect(model.state.fDelRemark).toBe(staysOpen ? '重复' : '');
    expect(calls.slice(loads + 1).some((c) => c.action === 'queryV_ORDER_STCAction')).toBe(reloads);
    expect(calls.find((c) => c.action === MANAGE_ACTIONS.delete)?.parameters).toMatchObject({ fServiceNo: 'A', fDelRemark: '重复' });
  });

  it('offers the logged states of the order stage before its state and sends the pick with the state it saw', async () => {
    const { model, hints, calls } = setUp({ [MANAGE_ACTIONS.rollBack]: JSON.stringify({ flag: 'succ', msg: 'ok' }) });
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    model.select(model.rows[1]!);
    await model.button2Click();
    expect(hints.hint).toHaveBeenLastCalledWith(T.cannotRollBack('B', '已预约，待基检'), 'warning');
    expect(model.state.backOpen).toBe(false);

    model.select(model.rows[0]!);
    await model.button2Click();
    expect(model.state).toMatchObject({ backOpen: true, backTitle: '订单退回_A', flag: '1', fOSNo: 'OS00010' });
    // The offer follows from A's log rows as filtered by stage and present state; the five
    // submitted steps shrink to two choices.
    expect(model.state.osData.map((o) => o.fOSNo)).toEqual(['OS00008', 'OS00009']);
    await model.backBtnClick();
    expect(hints.hint).toHaveBeenLastCalledWith(T.pickTarget, 'warning');
    model.state.picked = 'OS00009';
    model.state.backRemark = '返工';
    await model.backBtnClick();
    // fOSNo is the state the dialog was opened with, sent along with the chosen target. The
    // target's name is sent as well, although the log rows carry blank names.
    expect(calls.find((c) => c.action === MANAGE_ACTIONS.rollBack)?.parameters).toMatchObject({
      fServiceNo: 'A', meddleOSNo: 'OS00009', meddleOSName: '已派工，待进场', meddleRemark: '返工', flag: '1', fOSNo: 'OS00010',
    });
    expect(model.state.backOpen).toBe(false);
  });

  it('parses only a JSON text as a reply', () => {
    expect(parseReply('{"flag":"succ","msg":"m"}')).toEqual({ flag: 'succ', msg: 'm' });
    // An object that already has a flag gives null too: the reply must arrive as text. The null
    // for '' is what leads to the general failure hint in the delete table above.
    expect([parseReply(''), parseReply('not json'), parseReply({ flag: 'succ' })]).toEqual([null, null, null]);
  });
});

describe('the province monitor', () => {
  // One count is a number and the other a string on purpose: the sum must be 3 + 2 = 5, where
  // joining them as text would give 32.
  const COUNTS = { rows: [{ FOSNO: 'OS00002', FOSNAME: '已受理，待预约', FNUM: 3 }, { FOSNO: 'OS00010', FOSNAME: '已进场，施工中', FNUM: '2' }] };
  const PROVIDERS = { rows: [{ FPROVIDERNO: 'P001', FPROVIDERNAME: 'Quovi示范服务商', FNUM: 5 }] };

  it('heads each pick list with "全部" and the sum; no rows give 0', () => {
    expect(pickRows('os', COUNTS.rows)[0]).toEqual({ code: '', name: '全部', FNUM: '5' });
    expect(pickRows('provider', [])).toEqual([{ code: '', name: '全部', FNUM: '0' }]);
  });

  it('keeps a column picked earlier in its place in the ordering', () => {
    const byState = SORT_ROWS.find((r) => r.FFIELD === 'fOSNo')!;
    const newestFirst = SORT_ROWS[0]!;
    const oldestFirst = SORT_ROWS[1]!;
    let order = orderingAfter([], newestFirst);
    order = orderingAfter(order, byState);
    order = orderingAfter(order, oldestFirst);
    // The third pick names the column already held in first place, so it changes the direction of
    // that entry. The list stays at two entries and the creation time still sorts before the
    // state.
    expect(order).toEqual([{ col: 'fSTCreateDateTime', desc: false }, { col: 'fOSNo', desc: false }]);
  });

  // The pairs are the label and active flag expected after picking a state, after picking "全部" and
  // after picking the first sort row. Both devices show the same labels; only the phone shows a
  // button as inactive when its pick is the default one.
  it.each([
    ['phone', ['已进场，施工中', true], ['全部', false], ['默认', false]],
    ['tablet', ['已进场，施工中', true], ['全部', true], ['默认', true]],
  ] as const)('on the %s: labels the buttons, loads counts once, and a pick keeps the other pick', async (device, stateLabel, allLabel, sortLabel) => {
    const { server, calls } = fakeServer(ORDERS, { [MONITOR_ACTIONS.os]: COUNTS, [MONITOR_ACTIONS.provider]: PROVIDERS });
    const model = new MonitorModel(device, { server, hints: recordingHints() });
    await model.modelModelConstructDone({ personCode: 'province', posCodes: '' });
    await model.osBtnClick();
    await model.osBtnClick();
    await model.osBtnClick();
    // Three clicks on the state button, one count request: opening the list again uses the counts
    // already loaded.
    expect(calls.filter((c) => c.action === MONITOR_ACTIONS.os)).toHaveLength(1);
    expect(calls.find((c) => c.action === MONITOR_ACTIONS.os)?.parameters.neqOSList).toEqual(['OS00015', 'OS00014', 'OS00013', 'OS00012', 'OS00007', 'OS00004']);

    await model.providerBtnClick();
    expect(model.state.open).toBe('provider');
    // Index 0 is the "全部" heading that pickRows adds, so index 1 is the first real provider. For
    // the same reason rows[2] of the state list below is OS00010, the second count row.
    await model.providerDetailLiClick(model.state.provider.rows[1]!);
    expect([model.state.provider.label, model.state.provider.active]).toEqual(['P001', true]);
    model.state.search = 'x';
    await model.osDetailLiClick(model.state.os.rows[2]!);
    expect([model.state.os.label, model.state.os.active]).toEqual(stateLabel);
    expect(model.state.search).toBe('');
    expect(model.orderData.getCondition('filter_provider')).toEqual({ col: 'fProviderNo', op: '=', value: 'P001' });
    // A is in the picked state OS00010, yet no row is left, because the provider condition still
    // applies and the fixture orders carry no provider number. An unexpected row here would mean
    // the state pick had dropped the provider pick.
    expect(model.rows.map((r) => r.fServiceNo)).toEqual([]);
    await model.osDetailLiClick(model.state.os.rows[0]!);
    expect([model.state.os.label, model.state.os.active]).toEqual(allLabel);
    await model.sortDetailLiClick(SORT_ROWS[0]!);
    expect([model.state.sort.label, model.state.sort.active]).toEqual(sortLabel);
  });

  it('alerts a failed count and opens the detail read-only; the PC needs a selection', async () => {
    // The scripted error's own text is 'x', but the alert must read "失败": a failed count does not
    // pass on the server's message, unlike a failed delete.
    const { server } = fakeServer(ORDERS, { [MONITOR_ACTIONS.os]: new Error('x') });
    const hints = recordingHints();
    const phone = new MonitorModel('phone', { server, hints, now: () => 7 });
    await phone.osBtnClick();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(phone.detailOf(ORDERS[0]!)).toEqual({
      how: 'page',
      page: { url: '$UI/QVI/order/process/STC/stcDetailActivity.m.w?activity=stcDetailActivity&fServiceNo=A&sid=7&photoType=show', process: '/QVI/order/process/STC/sTCProcess', activity: 'stcDetailActivity' },
    });
    const tablet = new MonitorModel('tablet', { server, hints, now: () => 7 });
    expect(tablet.detailOf(ORDERS[0]!)).toMatchObject({ page: { activity: 'stcDetailActivity_ipad' } });

    const pc = new MonitorModel('pc', { server, hints, now: () => 7 });
    // The shell collects what it is asked to open. The final comparison expects exactly one entry,
    // which also proves that the click without a row opened nothing.
    const opened: unknown[] = [];
    const shell = { openDialog: async (d: unknown) => opened.push(d), showPage: async () => undefined };
    await pc.lookBtnClick(shell);
    expect(hints.hint).toHaveBeenLastCalledWith('请选择订单！', 'danger');
    await pc.lookBtnClick(shell, ORDERS[0]!);
    expect(opened).toEqual([expect.objectContaining({ title: '订单明细_A', url: expect.stringContaining('stcDetailActivity.w?activity=stcDetailActivity&fServiceNo=A&sid=7&photoType=show') })]);
  });
});
