import { describe, expect, it, vi } from 'vitest';
import { backupPhoneOk, remarkOpen, scoreTotal, VISIT_MESSAGES as MSG, type VisitDetailReply, type VisitListRow } from '../../../lib/aftercare/visit';
import type { Row } from '../../../lib/protocol';
import { recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { fakeStepServer, fakeStepShell, recordSteps } from '../../kit/stepFrame/testing';
import { VisitFormModel, visitDeviceOf } from './visitFormModel';
import { VisitListModel, visitListVariantOf } from './visitListModel';

const NO = 'S202503010007';
const PROCESS = '/QVI/order/process/STC/sTCProcess';
/**
 * The position codes are one text in which "@@" closes each code; the paging case puts this same
 * code second, after another one, and still loads.
 */
const VISITOR = { personCode: 'visit', posCodes: 'S_SALESERVICE@@' };

describe('the rules of the form', () => {
  // The border lies between 8 and 9. Zero, as a number or as text, is a real grade and opens the
  // bad remark; only '' and null count as no grade, so a plain falsy test in the rule would break
  // these rows.
  it.each([
    [9, 'good'],
    [10, 'good'],
    [8, 'bad'],
    [1, 'bad'],
    [0, 'bad'],
    ['0', 'bad'],
    ['', 'none'],
    [null, 'none'],
  ] as const)('grade %j opens %s', (grade, open) => {
    expect(remarkOpen(grade)).toBe(open);
  });

  // An empty phone passes because the field is optional. Otherwise exactly eleven digits starting
  // with 1 are needed: 23912345678 has the right length but fails on its first digit.
  it.each([
    ['', true],
    ['13912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    ['23912345678', false],
  ])('backup phone %j passes: %s', (phone, ok) => {
    expect(backupPhoneOk(phone)).toBe(ok);
  });

  // Null, empty and non-numeric scores add nothing. The last row shows that rounding comes after
  // adding: 0.333 three times is 0.999, which becomes 1, while rounding each score to two decimals
  // first would give 0.99.
  it.each([
    [[], '0'],
    [['5', null, '4.5'], '9.5'],
    [['3', 'abc', ''], '3'],
    [['0.333', '0.333', '0.333'], '1'],
  ])('scores %j total %s', (values, total) => {
    expect(scoreTotal(values)).toBe(total);
  });

  // The "_ipad" ending is tested before the place. The other two addresses share one path, so only
  // the place 'dialog' tells PC from phone; the query is cut off before matching.
  it.each([
    [{ url: '$UI/QVI/order/process/STC/visitDetailActivity_ipad.a' }, 'tablet'],
    [{ url: '$UI/QVI/order/process/STC/visitDetailActivity.a', place: 'dialog' }, 'pc'],
    [{ url: '$UI/QVI/order/process/STC/visitDetailActivity.a?fServiceNo=1', place: 'page' }, 'phone'],
  ])('%j is the %s form', (ctx, device) => {
    expect(visitDeviceOf(ctx)).toBe(device);
  });
});

describe('the return-visit form', () => {
  // The default reply passes the submit's checks: an auditor is named and there is no head-office
  // check. Overrides replace whole top-level entries, so { audit: null } removes the audit
  // entirely.
  const detail = (over: Partial<VisitDetailReply> = {}): VisitDetailReply => ({
    audit: { fAuditorName: '省区经理', fAuditTime: '', fAuditResult: '003', fAuditResultName: '', fRemark: '' },
    auditLog: [],
    hqCheck: null,
    hqCheckLog: [],
    wxScore: '9.5',
    ...over,
  });

  function setup(options: { device?: 'phone' | 'tablet' | 'pc'; order?: Row; detail?: VisitDetailReply } = {}) {
    const device = options.device ?? 'phone';
    const fake = fakeStepServer();
    // The stored good remark gives the grade rule something to clear; a case's own order columns
    // come last and win over these defaults.
    fake.seed('order_contract', { fServiceNo: NO, fOSNo: 'OS00013', fOSName: '已验收，待回访', fProviderNo: 'P001', fVisitServiceGood: '旧', ...options.order });
    fake.answer('getVisitDetailAction', () => options.detail ?? detail());
    // A submit returns true only when the reply's fOSNo equals VISITED_STATE, so the successful
    // submit cases depend on this 'OS00014'.
    const steps = recordSteps(fake, (values) => (values === undefined ? '' : 'OS00014'));
    const shell = fakeStepShell();
    const ctx = { process: PROCESS, activity: device === 'tablet' ? 'visitDetailActivity_ipad' : 'visitDetailActivity', params: { fServiceNo: NO }, shell, answer: vi.fn(), close: vi.fn() };
    const hints = recordingHints();
    const model = new VisitFormModel({ ctx, device, server: fake.client, hints });
    return { fake, steps, shell, ctx, hints, model };
  }

  it('opens with the stored grade rule applied, the score total, and on PC the save disabled', async () => {
    const { model } = setup({ device: 'pc', order: { fVisitServiceGrade: 9, fVisitServiceBad: '慢' } });
    await model.modelModelConstructDone();
    // The two flags mean read-only, so false is the open remark. Grade 9 keeps '旧' and empties
    // '慢'.
    expect([model.row!.fVisitServiceGood, model.row!.fVisitServiceBad, model.state.goodObser, model.state.badObser]).toEqual(['旧', '', false, true]);
    expect(model.wxScoreText).toBe('消费者评分(9.5分)');
    // Opening sets the flag after applying the grade rule, so the remark just cleared does not
    // count as a user's edit.
    expect(model.state.saveBtnObser).toBe(true);
    model.fVisitServiceGradeChange('5');
    // Grade 5 empties the good remark, opens the bad one and, as a change of a record column,
    // enables the save.
    expect([model.row!.fVisitServiceGood, model.state.badObser, model.state.saveBtnObser]).toEqual(['', false, false]);
  });

  it.each(['phone', 'tablet'] as const)('sends the %s home without a province audit', async (device) => {
    const { model, hints, shell } = setup({ device, detail: detail({ audit: null }) });
    await model.modelModelConstructDone();
    expect(hints.hint).toHaveBeenCalledWith(MSG.noAuditOnLoad, 'danger');
    expect(shell.events).toEqual([['onShowMainPage', {}]]);
  });

  // The rows follow the order of the checks: grade first, then phone, audit and head-office check.
  // In the fourth row both phone and audit fail, and the audit's message is the one shown.
  it.each([
    ['no grade', {}, detail(), MSG.gradeRequired],
    ['a grade out of range', { fVisitServiceGrade: '11' }, detail(), MSG.gradeRange],
    ['a wrong phone', { fVisitServiceGrade: '9', fConsumerPhone1: '123' }, detail(), MSG.backupPhone],
    ['a wrong phone and no audit', { fVisitServiceGrade: '9', fConsumerPhone1: '123' }, detail({ audit: null }), MSG.auditFirst],
    ['an open head-office check', { fVisitServiceGrade: '9' }, detail({ hqCheck: { fAuditState: '000' } as VisitDetailReply['hqCheck'] }), MSG.hqCheckOpen],
  ])('refuses the PC submit with %s and sends nothing', async (_what, order, d, message) => {
    const { model, hints, steps, ctx } = setup({ device: 'pc', order, detail: d });
    await model.modelModelConstructDone();
    expect(await model.submitBtnClick()).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith(message, 'danger');
    expect(steps).toEqual([]);
    expect(ctx.answer).not.toHaveBeenCalled();
  });

  it('submits the changed columns (the remark the opening rule cleared too) and hands on per device', async () => {
    const pc = setup({ device: 'pc' });
    await pc.model.modelModelConstructDone();
    pc.model.fVisitServiceGradeChange('9');
    expect(await pc.model.submitBtnClick()).toBe(true);
    // The order opens without a grade, so the rule empties '旧' before 9 is chosen. That emptied
    // remark goes out as null beside the grade, while the bad remark never changed and is left
    // out.
    expect(pc.steps.map((s) => [s.step, s.submit, s.client, s.values])).toEqual([['visit', true, 'pc', { fVisitServiceGrade: '9', fVisitServiceGood: null }]]);
    expect(pc.ctx.answer).toHaveBeenCalledWith({ state: '1' });

    // Grade 3 is already stored, so the submit works without any edit by the user.
    const tablet = setup({ device: 'tablet', order: { fVisitServiceGrade: 3 } });
    await tablet.model.modelModelConstructDone();
    expect(await tablet.model.submitBtnClick()).toBe(true);
    expect(tablet.shell.events).toEqual([['onShowSuccessIpadPage', { fServiceNo: NO }]]);
  });

  it('after a refused submit a save stays a plain save', async () => {
    const { model, fake, steps, hints } = setup({ order: { fVisitServiceGrade: 9 } });
    await model.modelModelConstructDone();
    // Only the next call fails. The model is not marked done, so it stays editable and the save
    // below can go through.
    fake.failNext('saveOrderStepAction', new ActionError(MSG.hqCheckOpen, 400, 'BAD_REQUEST'));
    expect(await model.submitBtnClick()).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith(MSG.hqCheckOpen);
    expect(model.row!.fOSNo).toBe('OS00013');
    model.fVisitServiceGradeChange('7');
    expect(await model.saveBtnClick()).toBe(true);
    // The single entry is the later save, with submit false: the refused submit left nothing
    // behind that would turn it into a submit.
    expect(steps.map((s) => s.submit)).toEqual([false]);
  });
});

describe('the return-visit list', () => {
  const row = (over: Partial<VisitListRow> = {}) => ({ FID: 'F1', FSERVICENO: NO, FOSNO: 'OS00013', FISADUIT: '1', FISADUITNAME: '已审核', FCONSUMERPHONE: '13900001000', ...over }) as VisitListRow;

  function setup(variant: 'pc' | 'phone' | 'tablet', pages: VisitListRow[][] = [[row()]]) {
    const calls: Record<string, unknown>[] = [];
    const server = {
      callAction: vi.fn(async (call: { parameters?: Record<string, unknown> }) => {
        calls.push(call.parameters!);
        // The offset picks the page in steps of 20: 0 gives the first, 20 the second, and an
        // offset past the last page gives no rows.
        const offset = Number(call.parameters?.offset ?? 0);
        return { rows: pages[Math.floor(offset / 20)] ?? [], total: pages.flat().length };
      }),
    };
    const hints = recordingHints();
    const opened: string[] = [];
    // The fixed clock makes the sid in the opened address predictable: 42.
    const model = new VisitListModel({ variant, hints, server: server as never, now: () => 42, openWindow: (u) => void opened.push(u) });
    const shell = { showPage: vi.fn(async () => undefined), openDialog: vi.fn(async () => undefined) };
    return { model, calls, hints, opened, shell, server };
  }

  it('loads nothing and exports nothing for a user without the rights', async () => {
    const { model, calls, opened } = setup('pc');
    await model.modelModelConstructDone({ personCode: 'provider', posCodes: 'S_SERVICE@@' });
    await model.condSearchInputChange('张');
    expect(model.excelBtnClick()).toBeNull();
    expect([calls, opened]).toEqual([[], []]);
  });

  it('appends the second page on the phone and starts again with a new search', async () => {
    // A full page of 20 rows makes the next request start at offset 20; the second page adds one
    // row, giving 21.
    const first = Array.from({ length: 20 }, (_, i) => row({ FID: `A${i}` }));
    const { model, calls } = setup('phone', [first, [row({ FID: 'B0' })]]);
    await model.modelModelConstructDone({ personCode: 'x', posCodes: 'S_MANAGER@@S_SALESERVICE@@' });
    await model.loadMore();
    expect(model.rows).toHaveLength(21);
    await model.condSearchInputChange('王');
    expect(calls.map((c) => [c.condSearch, c.offset, c.fOSNoList])).toEqual([
      ['', 0, ['OS00013']],
      ['', 20, ['OS00013']],
      ['王', 0, ['OS00013']],
    ]);
    // The new search replaces the 21 rows instead of adding to them, and its request starts at
    // offset 0 again.
    expect(model.rows).toHaveLength(20);
  });

  it('alerts a failed call and keeps the rows', async () => {
    const { model, server, hints } = setup('tablet');
    await model.modelModelConstructDone(VISITOR);
    // The rejection is set up after opening, so one row is already loaded when the reload fails.
    server.callAction.mockRejectedValueOnce(new Error('x'));
    await model.load();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.rows).toHaveLength(1);
  });

  // A null hint means the row opens. Otherwise the message is built around the row's status name,
  // so an empty name leaves nothing between the colon and the comma.
  it.each([
    ['audited', row(), null],
    ['not audited', row({ FISADUIT: '0', FISADUITNAME: '未审核' }), '订单:未审核，不能进行回访！'],
    ['with no status', row({ FISADUIT: '', FISADUITNAME: '' }), '订单:，不能进行回访！'],
  ])('opens a PC row %s only when the audit is done', async (_what, r, hint) => {
    const { model, shell, hints } = setup('pc', [[r]]);
    await model.modelModelConstructDone(VISITOR);
    expect(await model.mainGridRowDblClick(shell, r)).toBe(hint === null);
    if (hint) expect(hints.hint).toHaveBeenCalledWith(hint, 'danger');
    else expect(shell.openDialog).toHaveBeenCalledWith(expect.objectContaining({ title: `客服回访_${NO}`, url: expect.stringContaining('visitDetailActivity.a?fServiceNo=') }), expect.any(Function));
  });

  it('asks for a selection, and reloads after the form answers a submit', async () => {
    const { model, shell, hints, calls } = setup('pc');
    await model.modelModelConstructDone(VISITOR);
    expect(await model.visitEvent(shell)).toBe(false);
    expect(hints.hint).toHaveBeenCalledWith('请选择订单！', 'danger');
    await model.windowDialog1Receive({ state: '0' });
    // Opening made the one call counted here; the answer '0' adds none, and only '1', which the PC
    // form sends after a submit, reloads the list.
    expect(calls).toHaveLength(1);
    await model.windowDialog1Receive({ state: '1' });
    expect(hints.hint).toHaveBeenCalledWith('提交成功！', 'success');
    expect(calls).toHaveLength(2);
  });

  it('opens the tablet form through the shell, and alerts a row in another state', async () => {
    const { model, shell, hints } = setup('tablet');
    await model.modelModelConstructDone(VISITOR);
    expect(await model.detailLiClick(shell, row())).toBe(true);
    // The process path is percent-encoded, so its slashes travel as %2F inside the query.
    expect(shell.showPage).toHaveBeenCalledWith(`$UI/QVI/order/process/STC/visitDetailActivity_ipad.a?fServiceNo=${NO}&sid=42&process=%2FQVI%2Forder%2Fprocess%2FSTC%2FsTCProcess&activity=visitDetailActivity_ipad`);
    expect(await model.detailLiClick(shell, row({ FOSNO: 'OS00014' }))).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith('出错，请联系管理员！');
  });

  it('dials from a phone row without opening it', () => {
    const { model } = setup('phone');
    const event = { stopPropagation: vi.fn() };
    expect(model.callColClick(row(), event)).toBe('tel:13900001000');
    // Stopping the event keeps the tap from also reaching the row's own click handler.
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  it('exports with the search text as one value and no session id', async () => {
    const { model, opened } = setup('pc');
    await model.modelModelConstructDone({ personCode: 'SYSTEM', posCodes: '' });
    // This text holds characters that have a meaning in a query. Unencoded, the "&" would end the
    // value and condSearch would read back as 'a'.
    await model.condSearchInputChange('a&b=c 王');
    model.excelBtnClick();
    // The opened address is relative to the host, and URL needs a base to parse it; the host given
    // here plays no part in the checks.
    const url = new URL(opened[0]!, 'http://x');
    expect(url.pathname).toBe('/zq9/UI2/QVI/common/process/invokeAction/ExportXlsFile.j');
    expect([url.searchParams.get('condSearch'), url.searchParams.get('fOsNoIn'), url.searchParams.get('action'), url.searchParams.has('bsessionid')]).toEqual(['a&b=c 王', 'OS00013', 'getVisitOrderXlsAction', false]);
  });

  // The tablet address also ends in ".m.w", so "_ipad" has to decide before the phone ending does,
  // and the query must not disturb the match.
  it.each([
    ['$UI/QVI/order/process/STC/visitActivity.w', 'pc'],
    ['$UI/QVI/order/process/STC/visitActivity.m.w', 'phone'],
    ['$UI/QVI/order/process/STC/visitActivity_ipad.m.w?x=1', 'tablet'],
  ])('%s is the %s list', (url, variant) => {
    expect(visitListVariantOf(url)).toBe(variant);
  });
});
