/*
 * Drives the binding and unbinding page models through a fake kit: its prepared answers, keyed by
 * service and action, stand for the server, and an Error as an answer makes that request fail. The
 * kit records requests, hints, titles, logs and opened pages, and these records are what the tests
 * compare. The binding tests follow the path from typed input to code request, countdown, code
 * check and saved row. The unbinding tests load a bound row, unbind it and show the page again,
 * with the kit's visitor carrying the bound number between the steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeKit } from '../testingKit';
import { BindModel, UnbindModel, countdownCaption } from './bindModel';

// The countdown tests install fake timers; without this reset the tests after them would run on a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

type SavedTable = { tableName: string; idColumn: string; rows: Record<string, string>[] };
/**
 * Takes the rows out of a save body. The pages send one table with one row, so the tests read just
 * the first element.
 */
const savedRows = (body: Record<string, unknown>) => (body.tables as SavedTable[]).flatMap((t) => t.rows);

/**
 * Runs modelLoad as the shown page does, so one title and one log entry exist before a test acts.
 * The default identity has an openid but no userno: a visitor with nothing bound.
 */
function bindPage(answers: Record<string, unknown>, identity: { openid?: string; userno?: string } = { openid: 'dev-b1' }) {
  const kit = fakeKit(answers, identity);
  const model = new BindModel(kit);
  model.modelLoad();
  return { kit, model };
}

/**
 * Setting the two fields leaves the button flags as they were; checkBindDisable, called here like
 * after a key press, works them out.
 */
function type(model: BindModel, phone: string, dxcode: string) {
  model.phone = phone;
  model.dxcode = dxcode;
  model.checkBindDisable();
}

describe('the binding page', () => {
  // Binding needs both inputs non-empty, while getting a code looks only at a length of exactly
  // 11. So eleven letters enable both buttons, and twelve digits with a code still allow binding
  // but no new code.
  it.each([
    ['', '', false, false],
    ['1380000000', '', false, false],
    ['13800000001', '', false, true],
    ['abcdefghijk', '1', true, true],
    ['138000000012', '123456', true, false],
  ])('phone %j and code %j: bind %s, get code %s', (phone, code, bind, getCode) => {
    const { model } = bindPage({});
    expect([model.bindEnabled, model.codeEnabled]).toEqual([false, false]);
    type(model, phone, code);
    expect([model.bindEnabled, model.codeEnabled]).toEqual([bind, getCode]);
  });

  it('starts the countdown only after the code was sent, and counts down to "重新发送"', async () => {
    vi.useFakeTimers();
    const { kit, model } = bindPage({ 'bind/sendLoginCode': { fcode: 'S' } });
    type(model, '13800000001', '');
    // The reply must be awaited, since the countdown starts after it and not at the click.
    await model.button2Click();
    expect(kit.requests.at(-1)).toEqual({ service: 'bind', action: 'sendLoginCode', body: { telno: '13800000001' } });
    expect([model.codeCaption, model.codeEnabled]).toEqual(['(60重新发送)', false]);
    // One tick takes 60 to 59, where the caption changes form: the bracket now closes behind the
    // number.
    vi.advanceTimersByTime(1000);
    expect(model.codeCaption).toBe('(59)重新发送');
    // A key press during the countdown must not bring the button back: the phone has 11
    // characters, but the countdown is not 0.
    model.checkBindDisable();
    expect(model.codeEnabled).toBe(false);
    // 59 more ticks take 59 to 0, where the interval clears itself and enables the button without
    // a key press.
    vi.advanceTimersByTime(59_000);
    expect([model.codeCaption, model.codeEnabled]).toEqual(['重新发送', true]);
    expect(countdownCaption(1)).toBe('(1)重新发送');
  });

  it.each([
    ['a refusal shows the server message', { fcode: 'E', fmsg: '发送太频繁' }, '发送太频繁'],
    ['a failed request shows its failure', new Error('请求过多'), '请求失败！，错误信息：请求过多'],
  ])('%s and starts no countdown', async (_name, reply, message) => {
    vi.useFakeTimers();
    const { kit, model } = bindPage({ 'bind/sendLoginCode': reply });
    type(model, '13800000001', '');
    await model.button2Click();
    // The server's refusal is shown bare, while a failed request gets the general failure prefix.
    expect(kit.hints).toEqual([[message, 'danger']]);
    expect([model.codeCaption, model.countdown]).toEqual(['获取验证码', 0]);
    // With no countdown and no request under way, the next key press enables the button again.
    model.checkBindDisable();
    expect(model.codeEnabled).toBe(true);
  });

  it('binds: the code checked first, a new row saved, the number kept for the visit, the home shown', async () => {
    // The empty save reply carries no fcode, which checkSaved takes as success.
    const { kit, model } = bindPage({ 'bind/checkLoginCode': { fcode: 'S' }, 'bind/saveORDER_BINDINFO': {} });
    type(model, '13800000001', '123456');
    await model.bindBtnClick();
    // The order matters: the row may only be sent once the code has passed.
    expect(kit.requests.map((r) => r.action)).toEqual(['checkLoginCode', 'saveORDER_BINDINFO']);
    expect(kit.requests[0]!.body).toEqual({ dxcode: '123456' });
    const save = kit.requests[1]!.body;
    expect((save.tables as SavedTable[])[0]).toMatchObject({ tableName: 'ORDER_BINDINFO', idColumn: 'FID' });
    const [row] = savedRows(save);
    // The row state travels inside the row beside the columns. The exact comparison also shows
    // that the page sends no times of its own.
    expect(row).toEqual({ FID: expect.stringMatching(/^[0-9A-F]{32}$/), FWEIXIN: 'dev-b1', FUSERNO: '13800000001', FSTATUS: '0', recordState: 'new' });
    expect(kit.visitor.userno).toBe('13800000001');
    expect(kit.hints).toEqual([
      ['校验成功', 'success'],
      ['绑定成功,正在跳转请稍后...', 'success'],
    ]);
    expect(kit.opened).toEqual([{ page: 'home' }]);

    // unchanged and still the visit's binding: nothing happens
    await model.bindBtnClick();
    // Still two requests: the typed number, the last saved one and the visitor's userno agree, so
    // the click returns before the code check.
    expect(kit.requests).toHaveLength(2);

    // unbound since: binding again is a binding of its own, in a new row
    kit.visitor.userno = '';
    // With userno emptied the early return no longer applies, and because a row was saved before,
    // a fresh key is made.
    await model.bindBtnClick();
    // Requests 2 and 3 are the second check and the second save.
    const [again] = savedRows(kit.requests[3]!.body);
    expect(again!.FID).not.toBe(row!.FID);
    expect(again!.FUSERNO).toBe('13800000001');
  });

  it.each([
    ['no phone', '', 'dev-b1', '“账号（手机号或者用户名）”不能为空！'],
    ['no openid (the exchange failed)', '13800000001', '', '“微信号”不能为空！'],
  ])('refuses a bind with %s and sends nothing', async (_name, phone, openid, message) => {
    const { kit, model } = bindPage({}, { openid });
    type(model, phone, '123456');
    await model.bindBtnClick();
    // The required fields are tested before the code check, so not even that request goes out.
    expect(kit.requests).toEqual([]);
    expect(kit.hints).toEqual([[message, 'danger']]);
  });

  // The last value is the number of requests sent: 1 when the check stops the binding, 2 when the
  // save was reached. In the last case the request itself succeeds, but its verdict is not "S" and
  // is turned into the same failure.
  it.each([
    ['a rejected code', { 'bind/checkLoginCode': { fcode: 'E', fmsg: '验证码错误' } }, '校验失败,原因：验证码错误', 1],
    ['a failed check', { 'bind/checkLoginCode': new Error('超时') }, '请求失败！，错误信息：超时', 1],
    ['a refused save', { 'bind/checkLoginCode': { fcode: 'S' }, 'bind/saveORDER_BINDINFO': new Error('号码未经验证') }, '绑定失败！，错误信息：号码未经验证', 2],
    ['a save answering a failed verdict', { 'bind/checkLoginCode': { fcode: 'S' }, 'bind/saveORDER_BINDINFO': { fcode: 'E', fmsg: '未保存' } }, '绑定失败！，错误信息：未保存', 2],
  ])('%s stops the binding: nothing bound, the page stays', async (_name, answers, message, requests) => {
    const { kit, model } = bindPage(answers);
    type(model, '13800000001', '000000');
    await model.bindBtnClick();
    expect(kit.requests).toHaveLength(requests);
    // Only the last hint is compared, as the save cases have already shown the success of the
    // check.
    expect(kit.hints.at(-1)).toEqual([message, 'danger']);
    expect(kit.visitor.userno).toBeUndefined();
    expect(kit.opened).toEqual([]);
  });

  it('shown again it keeps its inputs and only sets the title and logs', () => {
    const { kit, model } = bindPage({});
    type(model, '13800000001', '12');
    model.activated();
    expect([model.phone, model.dxcode]).toEqual(['13800000001', '12']);
    // One entry comes from modelLoad in bindPage, the other from activated.
    expect(kit.titles).toEqual(['bind', 'bind']);
    expect(kit.logs.map((l) => l.page)).toEqual(['bind', 'bind']);
    expect(kit.requests).toEqual([]);
  });
});

describe('the unbinding page', () => {
  const bound = { FID: 'A'.repeat(32), FWEIXIN: 'dev-b1', FUSERNO: '13800000001', FSTATUS: '0', FCREATEDATETIME: '2025-01-02 10:00:00' };

  it('loads the visitor bound row, unbinds it and shows the home', async () => {
    const kit = fakeKit({ 'bind/queryORDER_BINDINFO': { rows: [bound], userdata: { 'sys.count': 1 } }, 'bind/saveORDER_BINDINFO': {} }, { openid: 'dev-b1', userno: '13800000001' });
    const model = new UnbindModel(kit);
    await model.modelLoad();
    expect(kit.requests[0]).toMatchObject({
      action: 'queryORDER_BINDINFO',
      body: { tableName: 'ORDER_BINDINFO', variables: { FWEIXIN: 'dev-b1', FSTATUS: '0' }, offset: 0 },
    });
    expect(model.current?.FUSERNO).toBe('13800000001');
    expect(kit.logs).toEqual([{ page: 'unbind', userno: '13800000001', openid: 'dev-b1' }]);

    await model.removeBtnClick();
    const [row] = savedRows(kit.requests[1]!.body);
    // The loaded key is kept, so the existing row is edited. The creation time was loaded too but
    // is not sent back.
    expect(row).toEqual({ FID: bound.FID, FWEIXIN: 'dev-b1', FUSERNO: '13800000001', FSTATUS: '1', recordState: 'edit' });
    expect(kit.visitor.userno).toBe('');
    expect(kit.hints).toEqual([['解除绑定成功，正在跳转...', 'success']]);
    expect(kit.opened).toEqual([{ page: 'home' }]);

    // pressed again: nothing more to save
    await model.removeBtnClick();
    // The row is still held after unbinding; the saved flag is what stops the second press.
    expect(kit.requests).toHaveLength(2);

    // bound again in this visit: shown again, the page loads the binding that stands now
    kit.answer('bind/queryORDER_BINDINFO', { rows: [{ ...bound, FID: 'B'.repeat(32), FUSERNO: '13800000002' }] });
    kit.visitor.userno = '13800000002';
    // The row held here is already unbound and the visitor has a number again, so the page loads
    // anew.
    await model.activated();
    expect(model.current?.FUSERNO).toBe('13800000002');
    // Now the loaded row matches the visitor's number and is not unbound, so no third query
    // follows.
    await model.activated();
    expect(kit.requests.filter((r) => r.action === 'queryORDER_BINDINFO')).toHaveLength(2);
  });

  it('without an openid loads nothing, and unbind then does nothing and shows nothing', async () => {
    const kit = fakeKit({}, { openid: '' });
    const model = new UnbindModel(kit);
    await model.modelLoad();
    await model.removeBtnClick();
    // No row was loaded, so the press returns before any request or hint.
    expect([kit.requests, kit.hints, kit.opened]).toEqual([[], [], []]);
  });

  it.each([
    ['a failed load', { 'bind/queryORDER_BINDINFO': new Error('连接中断') }, '数据加载失败！，错误信息：连接中断'],
    ['a refused save', { 'bind/queryORDER_BINDINFO': { rows: [bound] }, 'bind/saveORDER_BINDINFO': new Error('不能修改') }, '解除绑定失败！，错误信息：不能修改'],
  ])('%s: the hint, and the binding stays', async (_name, answers, message) => {
    const kit = fakeKit(answers, { openid: 'dev-b1', userno: '13800000001' });
    const model = new UnbindModel(kit);
    await model.modelLoad();
    await model.removeBtnClick();
    // Exactly one hint in both cases: after a failed load there is no row, so the press that
    // follows adds none.
    expect(kit.hints).toEqual([[message, 'danger']]);
    expect(kit.visitor.userno).toBe('13800000001');
    expect(kit.opened).toEqual([]);
  });
});
