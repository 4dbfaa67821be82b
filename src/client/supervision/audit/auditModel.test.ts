/*
 * Drives the audit list, frame and form models directly, without rendering a component, against a
 * fake server and recording hints. A model test builds one for a variant, runs
 * `modelModelConstructDone` first, then calls the handlers and reads the model's state, the
 * recorded server calls and the spies for dialogs, pages and answers. The list server derives its
 * rows from the offset and limit it is sent, so paging is checked with real windows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall } from '../../../lib/protocol';
import { recordingHints } from '../../kit/testing';
import type { ServerClient } from '../../platform/server';
import type { PageEntry, PageSpec } from '../../platform/shell';
import { auditMark, AuditFormModel, AuditFrameModel, AuditListModel, auditVariantOf, isFrameFormData } from './auditModel';

/** A server that answers each call with `reply(call)` and records the calls. */
function fakeServer(reply: (call: ActionCall) => unknown) {
  const calls: ActionCall[] = [];
  const server = {
    calls,
    callAction: vi.fn(async (call: ActionCall) => {
      // The call is recorded before the reply is worked out, so a refused call counts too; the
      // refused submit below reads `calls[1]` for that reason.
      calls.push(call);
      const answer = reply(call);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    postForm: vi.fn(),
    pending: { value: 0 },
  } as unknown as ServerClient & { calls: ActionCall[] };
  return server;
}

/**
 * `rowsAt(20, 2)` gives F20/S20 and F21/S21, so a row's number tells which window it came from.
 * The phone number holds a dash and a space, which the dial test expects to be gone.
 */
const rowsAt = (offset: number, n: number) => Array.from({ length: n }, (_, i) => ({ FID: `F${offset + i}`, FSERVICENO: `S${offset + i}`, FCONSUMERPHONE: '139-0000 1111' }));
const listServer = (total: number) =>
  fakeServer((call) => {
    const p = call.parameters as { offset: number; limit: number };
    // The last window is cut to what is left: with a total of 45, offset 40 and limit 20 give 5
    // rows. Beyond the end the difference turns negative and the outer `Math.max` makes it an
    // empty window.
    return { rows: rowsAt(p.offset, Math.max(0, Math.min(p.limit, total - p.offset))), total };
  });

describe('the audit list', () => {
  // The columns are the variant, the row count after the second window and the first row's FID.
  // The PC replaces its window, leaving 20 rows from F20; phone and tablet append, leaving 40 rows
  // from F0.
  it.each([
    ['pc', 20, 'F20'],
    ['phone', 40, 'F0'],
    ['tablet', 40, 'F0'],
  ] as const)('%s: the second window after the first', async (variant, shown, first) => {
    const server = listServer(45);
    const model = new AuditListModel({ variant, hints: recordingHints(), server });
    await model.modelModelConstructDone('province');
    if (variant === 'pc') await model.loadPage(2);
    else await model.loadMore();
    expect(model.state.rows).toHaveLength(shown);
    expect(model.state.rows[0]!.FID).toBe(first);
    expect(server.calls.map((c) => (c.parameters as { offset: number }).offset)).toEqual([0, 20]);
    // every variant calls under the list's own activity, with the person, the state list and the search
    expect(server.calls[1]).toMatchObject({
      activity: 'provinceAuditActivity',
      action: 'getProvinceAuditList',
      parameters: { fAuditor: 'province', condSearch: '', fFDBCode: 'QVI', fOSNoList: ['OS00013'], limit: 20 },
    });
    // a new search text starts again at offset 0 and replaces the rows
    await model.condSearchInputChange('张');
    // The text must differ from the stored one, since `condSearchInputChange` returns without a
    // call for an unchanged text. Offset 0 makes phone and tablet replace their 40 rows instead of
    // appending.
    expect(server.calls.at(-1)!.parameters).toMatchObject({ condSearch: '张', offset: 0 });
    expect(model.state.rows).toHaveLength(20);
    expect(model.state.rows[0]!.FID).toBe('F0');
  });

  it.each([
    ['1', '已审核', '不符合标准，待沟通', '已审核：不符合标准，待沟通'],
    ['0', '未审核', '', '未审核'],
    // a record that names no auditor waits, whatever result it holds
    ['0', '未审核', '符合标准，审核通过', '未审核'],
  ])('a row audited %j shows %j', (done, name, result, shown) => {
    expect(auditMark({ FISADUIT: done, FISADUITNAME: name, FAUDITRESULTNAME: result })).toBe(shown);
  });

  it('a failed call alerts "失败" and keeps the rows', async () => {
    let fail = false;
    const server = fakeServer(() => (fail ? new Error('x') : { rows: rowsAt(0, 3), total: 3 }));
    const hints = recordingHints();
    const model = new AuditListModel({ variant: 'phone', hints, server });
    await model.modelModelConstructDone('province');
    // The flag flips after a good first load, so there are 3 rows to lose. The rejected call
    // leaves the `try` of `orderDataCustomRefresh` before `rows` is assigned, and the catch turns
    // the error into the alert, so `reload` itself does not reject.
    fail = true;
    await model.reload();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.state.rows).toHaveLength(3);
  });

  it('PC: the buttons want a row; the audit opens the frame in its dialog, and only a submit reloads', async () => {
    const server = listServer(2);
    const hints = recordingHints();
    const model = new AuditListModel({ variant: 'pc', hints, server, now: () => 42 });
    await model.modelModelConstructDone('province');
    const openDialog = vi.fn(async (_desc: unknown, _receiver?: (data: unknown) => void) => undefined);
    expect(await model.auditBtnClick({ openDialog })).toBe(false);
    expect(await model.lookBtnClick({ openDialog })).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择订单！', 'danger');
    expect(openDialog).not.toHaveBeenCalled();

    model.select(model.state.rows[1]!);
    await model.auditBtnClick({ openDialog });
    const [desc, receiver] = openDialog.mock.calls[0]!;
    expect(desc).toMatchObject({
      title: '订单审核_S1',
      url: '$UI/QVI/order/process/monitor/provinceAuditEventActivity.w?fServiceNo=S1&sid=42&process=%2FQVI%2Forder%2Fprocess%2Fmonitor%2FmonitorProcess&activity=provinceAuditEventActivity',
    });
    const before = server.calls.length;
    receiver!({ state: '0' });
    receiver!(undefined);
    // The receiver discards the promise of `auditDialogReceive`, so there is nothing to await; one
    // turn of the microtask queue passes before the calls are counted.
    await Promise.resolve();
    expect(server.calls.length).toBe(before);
    await model.auditDialogReceive({ state: '1' });
    expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
    expect(server.calls.length).toBe(before + 1);

    // No new selection is needed: the reload brings F1 again, and the model clears `selected` only
    // when its FID is absent from the new rows.
    await model.lookBtnClick({ openDialog });
    expect(openDialog.mock.calls[1]![0]).toMatchObject({ title: '订单明细_S1', url: expect.stringContaining('stcDetailActivity.w?activity=stcDetailActivity&fServiceNo=S1&sid=42&photoType=show') });
  });

  it('phone and tablet open their frame as a page; the call control only dials', async () => {
    for (const [variant, url, activity] of [
      ['phone', '$UI/QVI/order/process/monitor/provinceAuditEventActivity.m.w', 'provinceAuditEventActivity'],
      ['tablet', '$UI/QVI/order/process/monitor/provinceAuditEventActivity_ipad.m.w', 'provinceAuditEventActivity_ipad'],
    ] as const) {
      const model = new AuditListModel({ variant, hints: recordingHints(), server: listServer(1), now: () => 7 });
      await model.modelModelConstructDone('province');
      const showPage = vi.fn(async () => undefined);
      await model.detailLiClick({ showPage }, model.state.rows[0]!);
      expect(showPage).toHaveBeenCalledWith(expect.objectContaining({ url, activity, fServiceNo: 'S0', sid: 7, process: '/QVI/order/process/monitor/monitorProcess' }));
      const stop = vi.fn();
      // '139-0000 1111' becomes a bare number behind `tel:`. Stopping the event keeps the tap from
      // bubbling to an enclosing handler.
      expect(model.callColClick(model.state.rows[0]!, { stopPropagation: stop })).toBe('tel:13900001111');
      expect(stop).toHaveBeenCalled();
    }
  });

  it('tells the variant by the address', () => {
    // The tablet address also ends in `.m.w`, so `_ipad` has to be tested before the phone's
    // pattern. Its `?y=1` shows that the query is cut off before the ending is matched.
    expect(['a/x.w', 'a/x.m.w', 'a/x_ipad.m.w?y=1'].map(auditVariantOf)).toEqual(['pc', 'phone', 'tablet']);
  });
});

describe('the audit frame', () => {
  it('loads the form, the contract and the track at once and the photos once, on their first showing', async () => {
    const created: PageSpec[] = [];
    const answer = vi.fn();
    const close = vi.fn();
    const shell = {
      createPage: vi.fn(async (target: PageSpec) => {
        created.push(target);
        return { id: target.url, ctx: {} as PageEntry['ctx'], component: {} } as PageEntry;
      }),
    };
    const model = new AuditFrameModel({ variant: 'tablet', ctx: { params: { fServiceNo: 'S9' }, answer, close, shell } });
    await model.modelModelConstructDone();
    // The order is fixed because `modelModelConstructDone` awaits one tab before it starts the
    // next. The track has the same page on the three variants, hence no `_ipad` there.
    expect(created.map((c) => c.url.split('/').pop())).toEqual(['provinceAuditDetailActivity_ipad.m.w', 'stcContractActivity_ipad.m.w', 'stcActivity.w']);
    expect(created.every((c) => c.fServiceNo === 'S9')).toBe(true);
    await model.contents1ActiveChange('photo');
    await model.contents1ActiveChange('audit');
    await model.contents1ActiveChange('photo');
    // The second showing of the photo tab finds the page held in `pages` and creates nothing. The
    // tablet shares the phone's photo page, so its address has no `_ipad`.
    expect(created.map((c) => c.url.split('/').pop()).slice(3)).toEqual(['stcPhotoShowActivity.m.w']);
    // the form answers the frame's opener through its page data, and the dialog closes
    const data = created[0]!.data;
    expect(isFrameFormData(data)).toBe(true);
    if (isFrameFormData(data)) data.answerOpener({ state: '1' });
    expect(answer).toHaveBeenCalledWith({ state: '1' });
    expect(close).toHaveBeenCalled();
  });
});

describe('the audit form', () => {
  const order = { fServiceNo: 'S1', fConsumerPhone: '13900001111' };
  // `audit` null stands for an order without a record yet. The default save echoes the sent
  // parameters as the stored record with version 1.
  const formServer = (audit: unknown = null, save: (call: ActionCall) => unknown = (c) => ({ audit: { ...(c.parameters as object), version: 1 } })) =>
    fakeServer((call) => (call.action === 'getProvinceAuditAction' ? { order, audit } : save(call)));
  const make = (variant: 'pc' | 'phone' | 'tablet', server: ServerClient, confirmAnswer = true, data?: unknown) => {
    const hints = recordingHints(confirmAnswer);
    // `data` is undefined unless given, so a PC form here answers through `ctx.answer` and
    // `ctx.close` and not through a frame's `answerOpener`.
    const ctx = { params: { fServiceNo: 'S1' }, data, answer: vi.fn(), close: vi.fn(), shell: { raise: vi.fn() } };
    return { model: new AuditFormModel({ variant, ctx, hints, server }), hints, ctx };
  };

  it('reports the missing result first and the remark second, blanks counting as missing; nothing is sent', async () => {
    const server = formServer();
    const { model, hints } = make('pc', server);
    // Loading comes first because `submit` returns false at once while `order` is null, which
    // would hide the checks under test.
    await model.modelModelConstructDone();
    model.state.fRemark = '   ';
    expect(await model.submit()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('审核结果必须有值;备注必须有值', 'danger');
    expect(hints.confirm).not.toHaveBeenCalled();
    expect(server.calls.map((c) => c.action)).toEqual(['getProvinceAuditAction']);
  });

  it('declining the question sends nothing', async () => {
    const server = formServer();
    const { model, hints } = make('phone', server, false);
    await model.modelModelConstructDone();
    Object.assign(model.state, { fAuditResult: '001', fRemark: '合格' });
    expect(await model.submit()).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith('你确定要提交?');
    expect(server.calls).toHaveLength(1);
  });

  it.each(['pc', 'phone', 'tablet'] as const)('%s: a stored audit is handed on as the device does it', async (variant) => {
    const stored = { order_provinceAudit: 'A', version: 3, fAuditResult: '002', fRemark: '待沟通' };
    const server = formServer(stored);
    const { model, hints, ctx } = make(variant, server);
    await model.modelModelConstructDone();
    expect(model.state).toMatchObject({ fAuditResult: '002', fRemark: '待沟通' });
    model.state.fAuditResult = '001';
    expect(await model.submit()).toBe(true);
    // The remark comes from the loaded record, the result from the edit, and version 3 goes back
    // as loaded. The phone sends the PC's activity name; only the tablet has its own.
    expect(server.calls[1]).toMatchObject({
      action: 'saveProvinceAuditAction',
      activity: variant === 'tablet' ? 'provinceAuditDetailActivity_ipad' : 'provinceAuditDetailActivity',
      parameters: { fServiceNo: 'S1', fAuditResult: '001', fRemark: '待沟通', version: 3 },
    });
    if (variant === 'pc') {
      expect(ctx.answer).toHaveBeenCalledWith({ state: '1' });
      expect(ctx.shell.raise).not.toHaveBeenCalled();
    } else {
      expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
      expect(ctx.shell.raise).toHaveBeenCalledWith('onShowMainPage', {});
      expect(ctx.answer).not.toHaveBeenCalled();
    }
  });

  it('a refused submit keeps the entries and hands nothing on', async () => {
    const server = formServer(null, () => new Error('您不是该订单所在省区的审核人，不能审核'));
    const { model, hints, ctx } = make('pc', server);
    await model.modelModelConstructDone();
    Object.assign(model.state, { fAuditResult: '003', fRemark: '不规范' });
    expect(await model.submit()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('调用失败！|您不是该订单所在省区的审核人，不能审核');
    expect(model.state).toMatchObject({ fAuditResult: '003', fRemark: '不规范' });
    expect(ctx.answer).not.toHaveBeenCalled();
    // With no record loaded the `version` key is left out altogether, not sent as null.
    expect(server.calls[1]!.parameters).not.toHaveProperty('version');
  });
});
