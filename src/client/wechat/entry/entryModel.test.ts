/*
 * Runs modelLoad against a fake kit that answers from a table keyed by service and action, and
 * records hints, requests and opened pages. The cases follow the model's exits in order: no usable
 * code, a failed exchange, then a reply, which opens the home even when its verdict is a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit } from '../testingKit';
import { EntryModel } from './entryModel';

describe('the WeChat entry', () => {
  // The array reaches the model whole because the table mixes it with plain values; it fails the
  // string check.
  it.each([undefined, '', ['a', 'b']])('without a usable code (%j) shows only the hint', async (code) => {
    const kit = fakeKit();
    expect(await new EntryModel(kit).modelLoad(code)).toBe(false);
    expect(kit.hints).toEqual([['请求失败！，错误信息：无效的code，请从微信端登录', 'danger']]);
    expect([kit.requests, kit.opened]).toEqual([[], []]);
  });

  it('a failed exchange shows its failure and no home', async () => {
    const kit = fakeKit({ 'bind/getToken': new Error('服务不可用') });
    expect(await new EntryModel(kit).modelLoad('c1')).toBe(false);
    expect(kit.hints).toEqual([['请求失败！，错误信息：服务不可用', 'danger']]);
    expect(kit.opened).toEqual([]);
    // Still undefined, not '': the failure returns before the openid is assigned.
    expect(kit.visitor.openid).toBeUndefined();
  });

  it.each([
    ['a successful exchange keeps the openid', { fcode: 'S', openid: 'dev-e1' }, 'dev-e1', []],
    ['a verdict other than "S" leaves the openid empty', { fcode: 'E', openid: 'dev-e1' }, '', [['微信授权出错！', 'danger']]],
    ['"S" without an openid leaves it empty', { fcode: 'S' }, '', [['微信授权出错！', 'danger']]],
  ])('%s and shows the home', async (_name, reply, openid, hints) => {
    const kit = fakeKit({ 'bind/getToken': reply });
    expect(await new EntryModel(kit).modelLoad('dev-e1')).toBe(true);
    expect(kit.requests).toEqual([{ service: 'bind', action: 'getToken', body: { code: 'dev-e1' } }]);
    expect(kit.visitor.openid).toBe(openid);
    expect(kit.hints).toEqual(hints);
    expect(kit.opened).toEqual([{ page: 'home' }]);
  });
});
