/*
 * Checks how the home model keeps its two blocks in step with the number held by the visitor.
 * Loading asks the server and stores the answer there, the gated entries read it before opening,
 * and a return to the page redraws from it without asking. The fake kit records each effect, so
 * the tests compare whole lists of requests, pages, hints and logs.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit } from '../testingKit';
import { HomeModel } from './homeModel';

const blocks = (m: HomeModel) => ({ bound: m.bindDivVisible, unbound: m.nobindDivVisible, number: m.usernoSpan });

describe('the service home', () => {
  it('on load checks the binding, shows the number the server found, and logs after the check', async () => {
    const kit = fakeKit({ 'bind/queryExistsBind': { fcode: 'S', fmsg: '', fuserno: '13800000001' } }, { openid: 'dev-h1' });
    const model = new HomeModel(kit);
    await model.modelLoad();
    expect(kit.requests).toEqual([{ service: 'bind', action: 'queryExistsBind', body: { openid: 'dev-h1' } }]);
    expect(blocks(model)).toEqual({ bound: true, unbound: false, number: '13800000001' });
    expect(kit.visitor.userno).toBe('13800000001');
    expect(kit.titles).toEqual(['home']);
    // The number in the entry proves the order: logged before the check, the visit would have no
    // userno yet.
    expect(kit.logs).toEqual([{ page: 'home', userno: '13800000001', openid: 'dev-h1' }]);
  });

  // The last column separates two unbound states: a successful lookup without a number stores '',
  // while a refusal or failed request returns before writing and leaves undefined.
  it.each([
    ['nothing bound', { fcode: 'S', fuserno: '' }, [], ''],
    ['a refusal, even one carrying a number, binds nothing', { fcode: 'E', fmsg: '查询出错', fuserno: '13800000009' }, [['请求失败！，错误信息：查询出错', 'danger']], undefined],
    ['a failed request', new Error('网络中断'), [['请求失败！，错误信息：网络中断', 'danger']], undefined],
  ])('%s: the unbound block', async (_name, reply, hints, userno) => {
    const kit = fakeKit({ 'bind/queryExistsBind': reply }, { openid: 'dev-h1' });
    const model = new HomeModel(kit);
    await model.modelLoad();
    expect(blocks(model)).toEqual({ bound: false, unbound: true, number: '' });
    expect(kit.hints).toEqual(hints);
    expect(kit.visitor.userno).toBe(userno);
  });

  it('gated entries: open at once when bound; otherwise ask again each time and open the binding page', async () => {
    const kit = fakeKit({ 'bind/queryExistsBind': { fcode: 'S', fuserno: '' } }, { openid: 'dev-h1' });
    const model = new HomeModel(kit);
    await model.openPage();
    await model.openPage1();
    await model.openPage2();
    // The '' stored by the first lookup counts as no number, so the next two calls ask again.
    expect(kit.requests).toHaveLength(3);
    expect(kit.opened.map((o) => o.page)).toEqual(['bind', 'bind', 'bind']);

    // Emptied so that the expectations below cover only the calls from here on.
    kit.opened.length = 0;
    kit.requests.length = 0;
    model.openPage3();
    model.openServiceContent();
    model.openRegistration();
    model.bindClick();
    model.unbindClick();
    // Set after the five ungated calls, which open their pages without it; the three gated ones
    // now pass without a request.
    kit.visitor.userno = '13800000001';
    await model.openPage();
    await model.openPage1();
    await model.openPage2();
    expect(kit.requests).toEqual([]);
    expect(kit.opened.map((o) => o.page)).toEqual(['recommend', 'serviceContent', 'registration', 'bind', 'unbind', 'qa', 'csrList', 'orderList']);
  });

  it('shown again after binding or unbinding: the blocks from the number known, without a request', async () => {
    const kit = fakeKit({ 'bind/queryExistsBind': { fcode: 'S', fuserno: '' } }, { openid: 'dev-h1' });
    const model = new HomeModel(kit);
    await model.modelLoad();
    kit.visitor.userno = '13800000002';
    model.activated();
    expect(blocks(model)).toEqual({ bound: true, unbound: false, number: '13800000002' });
    kit.visitor.userno = '';
    model.activated();
    expect(blocks(model)).toEqual({ bound: false, unbound: true, number: '' });
    // The single request comes from modelLoad; both activated calls only read the visitor.
    expect(kit.requests).toHaveLength(1);
    expect(kit.logs.map((l) => l.userno)).toEqual(['', '13800000002', '']);
    expect(kit.titles).toEqual(['home', 'home', 'home']);
  });
});
