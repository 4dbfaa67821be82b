/*
 * Checks the after-sales page models without a browser or a real server. A fake entity server
 * holds seeded rows, answers actions and records the calls, while recording hints and a small
 * shell stand in for messages and navigation. Each test drives a model as its page would, then
 * looks at the returned boolean, the calls sent, the last hint and the addresses opened. Refusals
 * matter as much as successes: a refused step must return false and, where a call could follow,
 * send none.
 */
import { describe, expect, it } from 'vitest';
import { AS_ACTIONS } from '../../../lib/aftercare/service';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { AS_ENTITY, AsListModel, AsRecordModel, ClosedListModel, RaiseModel } from './serviceModel';

/**
 * Both lists keep the order of the calls. For raise only the event name is kept, not its data.
 */
const shell = () => {
  const opened: string[] = [];
  const raised: string[] = [];
  return { opened, raised, showPage: async (a: string) => void opened.push(a), raise: (e: string) => void raised.push(e) };
};

/**
 * Passes every check of the finish: no value is empty, and the times rise from 10:00 through 11:00
 * to 12:00. Tests spoil single values of it.
 */
const FILLED = {
  fASAppointDateTime: '2026-01-05 10:00:00',
  fASArriveDateTime: '2026-01-05 11:00:00',
  fASFinishDateTime: '2026-01-05 12:00:00',
  fRepairReason: '1',
  fRepairReasonRemark: '开裂',
  fTreatScheme: '修补',
};

/**
 * Gives a handling page that has already loaded order AS1. The answer is what the confirm question
 * returns; the node decides whether the order is open (ND001) or finished.
 */
async function handling(answer = true, node = 'ND001') {
  const fake = fakeEntityServer({ [AS_ENTITY]: AS_ENTITY });
  fake.seed(AS_ENTITY, { fNo: 'AS1', fNodeNo: node, fNodeName: node === 'ND001' ? '售后服务' : '售后完工' });
  fake.answer('bizQueryConsumptionSelect', () => ({ rows: [{ fCodeSub: '1', fNameSub: '施工质量' }] }));
  // Answers as a stored row: the seeded values, the sent ones over them, the version raised by one
  // and, on a finish, the node ND002. The seeded row itself is not changed, so what the model
  // knows after a save comes from this reply alone.
  fake.answer(AS_ACTIONS.handle, (c) => {
    const p = c.parameters as { finish: boolean; values: Record<string, unknown>; version: number };
    return { changed: true, row: { ...fake.table(AS_ENTITY)[0], ...p.values, version: p.version + 1, ...(p.finish ? { fNodeNo: 'ND002' } : {}) } };
  });
  const hints = recordingHints(answer);
  const model = new AsRecordModel({ hints, server: fake.client }, 'handle');
  await model.modelModelConstructDone('AS1');
  return { fake, hints, model };
}

describe('after-sales page models', () => {
  it('handling sends only what changed, nothing when nothing did', async () => {
    const { fake, hints, model } = await handling();
    // Loading filled the edit fields from the row, so the comparison finds no difference and the
    // save stops before any call.
    expect(await model.btn_saveClick()).toBe(false);
    expect(fake.callsOf(AS_ACTIONS.handle)).toHaveLength(0);
    model.edit.fTreatScheme = '修补';
    expect(await model.btn_saveClick()).toBe(true);
    expect(fake.callsOf(AS_ACTIONS.handle)[0]!.parameters).toMatchObject({ fNo: 'AS1', version: 1, finish: false, values: { fTreatScheme: '修补' } });
    expect(hints.hint).toHaveBeenLastCalledWith('保存成功！', 'success', 1000);
    // the stored row is the new base: the same value again sends nothing
    expect(await model.btn_saveClick()).toBe(false);
  });

  it('finishes only with every value in time order and the question answered', async () => {
    const declined = await handling(false);
    // With all values valid, only the declined question can stop this finish.
    Object.assign(declined.model.edit, FILLED);
    const s = shell();
    expect(await declined.model.btn_finishClick(s)).toBe(false);
    expect(declined.fake.callsOf(AS_ACTIONS.handle)).toHaveLength(0);

    const { fake, hints, model } = await handling(true);
    // Nothing is filled in yet, so the required check refuses first and the time order is not
    // looked at.
    expect(await model.btn_finishClick(s)).toBe(false);
    expect(hints.hint.mock.calls[0]![1]).toBe('danger');
    // Every value is present, but the arrival at 09:00 lies before the appointment at 10:00, so
    // the time check refuses.
    Object.assign(model.edit, FILLED, { fASArriveDateTime: '2026-01-05 09:00:00' });
    expect(await model.btn_finishClick(s)).toBe(false);
    expect(hints.hint).toHaveBeenLastCalledWith('售后上门时间 必须 > 售后预约时间！;', 'danger');
    Object.assign(model.edit, FILLED);
    expect(await model.btn_finishClick(s)).toBe(true);
    expect(fake.callsOf(AS_ACTIONS.handle)[0]!.parameters).toMatchObject({ finish: true });
    // Both models share this shell, so the single event also shows that the declined finish did
    // not leave the page.
    expect(s.raised).toEqual(['onShowMainPage']);
    // The reply's row with ND002 has replaced the loaded one, and that alone ends the editing.
    expect(model.editable).toBe(false);
  });

  it('shows a finished order read-only', async () => {
    const { model, fake } = await handling(true, 'ND002');
    expect(model.editable).toBe(false);
    // A real change, so that the save is refused for the node and not for want of a difference.
    model.edit.fTreatScheme = 'x';
    expect(await model.btn_saveClick()).toBe(false);
    expect(fake.callsOf(AS_ACTIONS.handle)).toHaveLength(0);
  });

  it('opens open rows from the to-do list, any row from the query list, closed orders for raising', async () => {
    const hints = recordingHints();
    const s = shell();
    // The fixed clock makes the sid in the expected addresses 7.
    const todo = new AsListModel({ hints, now: () => 7 }, 'todo');
    expect(await todo.detailLiClick(s, { fNo: 'AS2', fNodeNo: 'ND002' })).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('出错，请联系管理员！');
    await todo.detailLiClick(s, { fNo: 'AS1', fNodeNo: 'ND001' });
    await new AsListModel({ hints, now: () => 7 }, 'query').detailLiClick(s, { fNo: 'AS2', fNodeNo: 'ND002' });
    // OS00015 is the one state that opens the raising page. The PC variant gives the ending ".w",
    // while the to-do and query lists use ".a".
    await new ClosedListModel({ hints, now: () => 7 }, 'pc').openRow(s, { fOSNo: 'OS00015', fServiceNo: 'S9' });
    expect(await new ClosedListModel({ hints }, 'phone').openRow(s, { fOSNo: 'OS00014', fServiceNo: 'S8' })).toBe(false);
    // Three addresses for five taps: the two refused rows opened nothing. The slashes of the
    // process appear as %2F because the query is form-encoded.
    expect(s.opened).toEqual([
      '$UI/QVI/as/process/orderService/asTodoDetailActivity.a?fNo=AS1&sid=7&process=%2FQVI%2Fas%2Fprocess%2ForderService%2ForderServiceProcess&activity=asTodoDetailActivity',
      '$UI/QVI/as/process/orderService/asDetailActivity.a?fNo=AS2&sid=7&process=%2FQVI%2Fas%2Fprocess%2ForderService%2ForderServiceProcess&activity=asDetailActivity',
      '$UI/QVI/as/process/orderService/subAsDetailActivity.w?fServiceNo=S9&sid=7&process=%2FQVI%2Fas%2Fprocess%2ForderService%2ForderServiceProcess&activity=subAsDetailActivity',
    ]);
  });

  it('raises only with every value, and saves nothing without an order', async () => {
    const fake = fakeEntityServer();
    fake.answer(AS_ACTIONS.raiseOrder, () => ({ fServiceNo: 'S9' }));
    // Both option lists are read through this one action, so code 1 exists for the state and for
    // the reason.
    fake.answer('bizQueryConsumptionSelect', () => ({ rows: [{ fCodeSub: '1', fNameSub: '待处理' }] }));
    fake.answer(AS_ACTIONS.raise, () => ({ fNo: 'AS9' }));
    const hints = recordingHints();
    const model = new RaiseModel({ hints, server: fake.client }, 'phone');
    await model.modelModelConstructDone('S9');
    let closed = 0;
    const ctx = { close: () => void closed++ };
    expect(await model.submit(ctx)).toBe(false);
    // State and reason each have an empty code and an empty name, so their messages come twice;
    // with the remark that makes five.
    expect(hints.hint).toHaveBeenLastCalledWith('售后状态必须有值;售后状态必须有值;保修原因必须有值;保修原因必须有值;保修原因备注必须有值', 'danger');
    // Sets code and name together from the loaded option; a code that is not in the list would
    // empty both.
    model.choose('state', '1');
    model.choose('reason', '1');
    model.values.fWarrantyReasonRemark = '裂';
    expect(await model.submit(ctx)).toBe(true);
    // An exact comparison: the option names stay on the page and are not sent.
    expect(fake.callsOf(AS_ACTIONS.raise)[0]!.parameters).toEqual({ fServiceNo: 'S9', fASState: '1', fWarrantyReason: '1', fWarrantyReasonRemark: '裂' });
    expect(closed).toBe(1);

    const missing = fakeEntityServer();
    missing.failNext(AS_ACTIONS.raiseOrder, new Error('订单不存在或您没有该订单的权限'));
    const none = new RaiseModel({ hints, server: missing.client }, 'pc');
    await none.modelModelConstructDone('S0');
    // Filled in directly and completely, so that only the failed loading of the order can stop the
    // submit.
    Object.assign(none.values, { fASState: '1', fASStateName: 'a', fWarrantyReason: '1', fWarrantyReasonName: 'b', fWarrantyReasonRemark: 'c' });
    expect(await none.submit(ctx)).toBe(false);
    expect(missing.callsOf(AS_ACTIONS.raise)).toHaveLength(0);
  });
});
