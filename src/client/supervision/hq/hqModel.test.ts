/*
 * Runs the models of the lock list, the check list with its frame, the check form and the check
 * records against a fake entity server and recording hints. A test prepares answers, one-time
 * failures or seeded records on the fake, calls a handler, and then reads the recorded calls, the
 * last hint and the model's state. An answer holds for repeated calls while `failNext` touches one
 * call only, so a refusal can be followed by a success in the same test.
 */
import { describe, expect, it, vi } from 'vitest';
import { HQ_CHECK_LIST_ACTION, HQ_CHECK_SAVE_ACTION, HQ_LOCK_ACTION, HQ_LOCK_LIST_ACTION, HQ_MESSAGES as MSG } from '../../../lib/supervision/hq';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import type { PageEntry, PageSpec } from '../../platform/shell';
import { CheckFormModel, CheckFrameModel, CheckListModel, LockListModel, RecordsModel } from './hqModel';

const NO = 'S202503010007';
const list = (nos: string[]) => ({ rows: nos.map((n) => ({ FID: n, FSERVICENO: n })), total: nos.length });

describe('the lock list', () => {
  it('asks first, locks through the server and reloads; an empty number or a declined question sends nothing', async () => {
    const fake = fakeEntityServer();
    fake.answer(HQ_LOCK_LIST_ACTION, () => list([NO]));
    fake.answer(HQ_LOCK_ACTION, () => ({}));
    const hints = recordingHints();
    const model = new LockListModel({ hints, server: fake.client });
    await model.lockData({ FSERVICENO: ' ' });
    expect(hints.hint).toHaveBeenLastCalledWith(MSG.noOrderNo, 'danger');
    // Only the next question is declined; after that the hints answer yes again, which the third
    // attempt needs.
    hints.confirm.mockResolvedValueOnce(false);
    await model.lockData({ FSERVICENO: NO });
    expect(fake.callsOf(HQ_LOCK_ACTION)).toEqual([]);

    expect(await model.lockData({ FSERVICENO: NO })).toBe(true);
    expect(hints.confirm).toHaveBeenLastCalledWith(MSG.lockAsk);
    expect(fake.callsOf(HQ_LOCK_ACTION).map((c) => c.parameters)).toEqual([{ fServiceNo: NO }]);
    // No list was loaded before the lock, so this row can only come from the reload that follows
    // it.
    expect(model.state.rows.map((r) => r.FSERVICENO)).toEqual([NO]);
  });

  it('shows a refused lock and reloads; a failed list keeps its rows after "失败"', async () => {
    const fake = fakeEntityServer();
    fake.answer(HQ_LOCK_LIST_ACTION, () => list([NO]));
    const hints = recordingHints();
    const model = new LockListModel({ hints, server: fake.client });
    await model.loadPage(1);
    fake.failNext(HQ_LOCK_ACTION, new ActionError(MSG.locked(NO, '项目组'), 400, 'BAD_REQUEST'));
    expect(await model.lockData({ FSERVICENO: NO })).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith(MSG.locked(NO, '项目组'), 'danger');
    // The two list calls are `loadPage(1)` and the reload after the refused lock; a refusal
    // reloads just as a success does.
    expect(fake.callsOf(HQ_LOCK_LIST_ACTION).length).toBe(2);
    fake.failNext(HQ_LOCK_LIST_ACTION, new Error('down'));
    model.state.search = 'x';
    await model.search();
    expect(hints.alert).toHaveBeenLastCalledWith('失败');
    expect(model.state.rows.length).toBe(1);
    // The failed search is the last recorded call, so a failing call is recorded too; it carries
    // the text set in `state.search`, from offset 0.
    expect(fake.callsOf(HQ_LOCK_LIST_ACTION).at(-1)!.parameters).toMatchObject({ condSearch: 'x', fOSNoList: ['OS00013'], limit: 20, offset: 0 });
  });
});

describe('the check list and its frame', () => {
  it('opens the frame titled with the number and a fresh sid; only {state: "1"} reloads', async () => {
    const fake = fakeEntityServer();
    fake.answer(HQ_CHECK_LIST_ACTION, () => list([NO]));
    const hints = recordingHints();
    // The clock moves on by one at a reading, so the two openings get 1000 and 1001. The first
    // still gets 1000 after the refused null row, which shows that a refusal reads no clock.
    let clock = 1000;
    const model = new CheckListModel({ hints, server: fake.client, now: () => clock++ });
    await model.modelModelConstructDone({ personCode: 'project', personName: '项目组' });
    const opened: { title?: string; url: string }[] = [];
    const receivers: ((data: unknown) => void)[] = [];
    // The comma expression stores the dialog description, then the receiver if one was given.
    // Nothing answers by itself; the test plays the answers later.
    const shell = { openDialog: vi.fn(async (desc: { title?: string; url: string }, receiver?: (data: unknown) => void) => void (opened.push(desc), receiver && receivers.push(receiver))) };
    await model.checkData(shell, null);
    expect(hints.hint).toHaveBeenLastCalledWith(MSG.noRow, 'danger');
    await model.checkData(shell, { FSERVICENO: NO });
    await model.checkData(shell, { FSERVICENO: NO });
    expect(opened.map((o) => o.title)).toEqual([`订单检查_${NO}`, `订单检查_${NO}`]);
    expect(opened[0]!.url).toBe(`$UI/QVI/order/process/monitor/hqTdCheckEventActivity.w?fServiceNo=${NO}&sid=1000&process=%2FQVI%2Forder%2Fprocess%2Fmonitor%2FmonitorProcess&activity=hqTdCheckEventActivity`);
    expect(opened[1]!.url).toContain('sid=1001');
    receivers[0]!({ state: '0' });
    receivers[0]!(undefined);
    await Promise.resolve();
    expect(fake.callsOf(HQ_CHECK_LIST_ACTION).length).toBe(1);
    receivers[0]!({ state: '1' });
    // The receiver returns nothing to await, so the test polls until the reload's call appears.
    await vi.waitFor(() => expect(fake.callsOf(HQ_CHECK_LIST_ACTION).length).toBe(2));
  });

  it('loads the form, contract and track at once and the photos once on their first showing; the form answers the opener', async () => {
    const created: PageSpec[] = [];
    const shell = { createPage: vi.fn(async (t: PageSpec): Promise<PageEntry> => (created.push(t), { id: t.url, ctx: {} as PageEntry['ctx'], component: {} })) };
    const answer = vi.fn();
    const close = vi.fn();
    const frame = new CheckFrameModel({ params: { fServiceNo: NO }, answer, close, shell });
    await frame.modelModelConstructDone();
    const names = () => created.map((c) => c.url.split('/').pop());
    expect(names()).toEqual(['hqTdCheckDetailActivity.w', 'stcContractActivity.w', 'stcActivity.w']);
    expect(created.every((c) => c.fServiceNo === NO)).toBe(true);
    await frame.contents1ActiveChange('photo');
    await frame.contents1ActiveChange('check');
    await frame.contents1ActiveChange('photo');
    expect(names().slice(3)).toEqual(['stcPhotoShowActivity.w']);
    const receiver = (created[0]!.data as { windowReceiver1: { windowEnsure(d: unknown): void; windowCancel(): void } }).windowReceiver1;
    receiver.windowCancel();
    // The pair is the number of answers and of closings: cancelling closes the frame once and
    // answers nothing, so the opener gets no cause to reload.
    expect([answer.mock.calls.length, close.mock.calls.length]).toEqual([0, 1]);
    receiver.windowEnsure({ state: '1' });
    expect(answer).toHaveBeenCalledWith({ state: '1' });
  });
});

describe('the check form', () => {
  // `record` null leaves the order without a check record, which the form treats as not locked.
  // Otherwise the record is seeded as locked by project, and the given fields come last so that
  // they can override this. The form is loaded through `open` as the chosen person.
  const setup = (record: Record<string, unknown> | null, person = 'project') => {
    const fake = fakeEntityServer({ order_hqCheck: 'order_hqCheck', V_ORDER_STC: 'V_ORDER_STC' });
    fake.seed('V_ORDER_STC', { fServiceNo: NO, fConsumerName: '张三' });
    if (record) fake.seed('order_hqCheck', { fServiceNo: NO, fLocker: 'project', fLockerName: '项目组', ...record });
    fake.answer(HQ_CHECK_SAVE_ACTION, () => ({}));
    const hints = recordingHints();
    const receiver = { windowEnsure: vi.fn(), windowCancel: vi.fn() };
    const model = new CheckFormModel({ params: { fServiceNo: NO }, data: undefined }, { hints, server: fake.client }, receiver);
    return { fake, hints, receiver, model, open: () => model.modelModelConstructDone({ personCode: person, personName: person }) };
  };

  // The columns are the case, the extra record fields, the person, whether the final check or the
  // plain save is pressed, and the expected hint. In the second row both the remark and the locker
  // are wrong, and the remark's message has to win.
  it.each([
    ['no record', null, 'project', true, MSG.notLocked],
    ['an empty remark before the locker test', {}, 'other', true, MSG.remarkRequired],
    ['a finished check', { fAuditState: '001', fAuditorName: '项目组', fRemark: '好' }, 'project', false, MSG.checked('项目组')],
    ['another user', { fRemark: '好' }, 'other', false, MSG.lockerOnly],
  ] as const)('refuses %s without a call', async (_name, record, person, final, message) => {
    const t = setup(record, person);
    await t.open();
    await (final ? t.model.auditBtnClick() : t.model.saveBtnClick());
    expect(t.hints.hint).toHaveBeenLastCalledWith(message, 'danger');
    expect(t.fake.callsOf(HQ_CHECK_SAVE_ACTION)).toEqual([]);
    expect(t.receiver.windowEnsure).not.toHaveBeenCalled();
  });

  it('asks before the check, saves through the server and answers {state: "1"}; a refused save keeps the dialog', async () => {
    const t = setup({ fRemark: '' });
    await t.open();
    expect(t.model.order?.fConsumerName).toBe('张三');
    t.model.state.remark = '合格';
    t.hints.confirm.mockResolvedValueOnce(false);
    await t.model.auditBtnClick();
    expect(t.fake.callsOf(HQ_CHECK_SAVE_ACTION)).toEqual([]);
    // The two refusals are shown differently: the stale conflict with status 409 goes to
    // `showError`, the 403 for a foreign locker to a hint. Neither may answer the opener.
    t.fake.failNext(HQ_CHECK_SAVE_ACTION, new ActionError(MSG.stale, 409, 'CONFLICT'));
    await t.model.saveBtnClick();
    expect(t.hints.showError).toHaveBeenLastCalledWith(MSG.stale);
    t.fake.failNext(HQ_CHECK_SAVE_ACTION, new ActionError(MSG.lockerOnly, 403, 'FORBIDDEN'));
    await t.model.saveBtnClick();
    expect(t.hints.hint).toHaveBeenLastCalledWith(MSG.lockerOnly, 'danger');
    expect(t.receiver.windowEnsure).not.toHaveBeenCalled();
    await t.model.auditBtnClick();
    // The remark typed before the refusals is still sent, so they did not clear the entry, and the
    // version is 1 after the two refused saves.
    expect(t.fake.callsOf(HQ_CHECK_SAVE_ACTION).at(-1)!.parameters).toEqual({ fServiceNo: NO, final: true, fRemark: '合格', version: 1 });
    expect(t.hints.hint).toHaveBeenLastCalledWith(MSG.checkDone, 'success');
    expect(t.receiver.windowEnsure).toHaveBeenCalledWith({ state: '1' });
    t.model.cancelBtnClick();
    expect(t.receiver.windowCancel).toHaveBeenCalled();
  });
});

describe('the check records', () => {
  it('lists the locker\'s or checker\'s records, every record for SYSTEM, and opens the log of a row', async () => {
    const fake = fakeEntityServer({ order_hqCheck: 'order_hqCheck' });
    // Project is the locker of A, the checker of B and neither for C, so a filter on one field
    // alone would miss A or B.
    fake.seed('order_hqCheck', { fServiceNo: 'A', fLocker: 'project' });
    fake.seed('order_hqCheck', { fServiceNo: 'B', fLocker: 'SYSTEM', fAuditor: 'project' });
    fake.seed('order_hqCheck', { fServiceNo: 'C', fLocker: 'SYSTEM' });
    const hints = recordingHints();
    const mine = new RecordsModel({ hints, server: fake.client, now: () => 7 });
    await mine.modelModelConstructDone({ personCode: 'project', personName: '' });
    expect(mine.mainData.rows.map((r) => r.fServiceNo)).toEqual(['A', 'B']);
    const all = new RecordsModel({ hints, server: fake.client });
    await all.modelModelConstructDone({ personCode: 'SYSTEM', personName: '' });
    // SYSTEM is named on B and C only, so three rows show that its list is not filtered by person.
    expect(all.mainData.rows.length).toBe(3);
    const shell = { openDialog: vi.fn(async () => undefined) };
    await mine.mainGridRowClick(shell, null);
    expect(hints.hint).toHaveBeenLastCalledWith(MSG.noRow, 'danger');
    await mine.mainGridRowClick(shell, { fServiceNo: 'A' });
    // The process keeps its plain slashes in this address, whereas the check frame's address above
    // encodes them as %2F. The `sid` is the fixed clock's 7.
    expect(shell.openDialog).toHaveBeenCalledWith(expect.objectContaining({
      title: '订单检查明细_A',
      url: '$UI/QVI/order/process/monitor/hqCheckListDetailActivity.w?fServiceNo=A&sid=7&process=/QVI/order/process/monitor/monitorProcess&activity=hqCheckListDetailActivity',
    }));
  });
});
