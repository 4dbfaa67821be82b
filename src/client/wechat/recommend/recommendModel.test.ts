/*
 * Runs the submit of a recommendation against a mocked request and hint. Each case fills the state
 * as the inputs would, submits with a fake page, and then compares the hint, the request, the
 * closing of the page and what is left in the inputs. The cases follow the submit's own order:
 * checks that stop before the request, the stored reply, the refused reply, the failed request,
 * and a second tap while the first is waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECOMMEND_TEXTS } from '../../../lib/wechat/recommend';
import { RecommendModel } from './recommendModel';

const OWN = '13800000001';
const OWNER = '13900000002';

/**
 * The default reply is a stored recommendation. No `newId` is passed, so the ids come from the
 * real generator.
 */
function setup(reply: () => Promise<unknown> = async () => ({ status: 'S' })) {
  // The unused parameters give `mock.calls` its types, so the tests can take service, action and
  // body apart.
  const request = vi.fn(async (_service: string, _action: string, _body?: object) => reply());
  const hint = vi.fn<(text: string, type: string) => void>();
  const model = new RecommendModel({ kit: { request: request as never, hint } });
  const page = { close: vi.fn() };
  const fill = (own: string, owner: string, address = '') => Object.assign(model.state, { fReferrerPhone: own, fConsumerPhone: owner, fDetailAddress: address });
  return { model, request, hint, page, fill };
}

describe('recommending a friend', () => {
  // The last column names the input that is cleared. It is null for an empty phone, where there is
  // nothing to clear. Two blanks count as empty, not as badly formed, because trimming comes
  // before the checks.
  it.each([
    ['your phone empty', '  ', OWNER, RECOMMEND_TEXTS.referrerEmpty, null],
    ['both empty: yours is told first', '', '', RECOMMEND_TEXTS.referrerEmpty, null],
    ["the owner's phone empty", OWN, '', RECOMMEND_TEXTS.consumerEmpty, null],
    ['five digits', '13800', OWNER, RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ['twelve digits', '138000000012', OWNER, RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ['a letter among eleven', '1380000000a', OWNER, RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ['eleven digits beginning with 2', '23800000001', OWNER, RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ['both badly formed: yours first', '123', '456', RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ["the owner's badly formed", OWN, '1390000000', RECOMMEND_TEXTS.consumerBad, 'fConsumerPhone'],
  ] as const)('%s: its hint, nothing sent', async (_case, own, owner, message, cleared) => {
    const { model, request, hint, page, fill } = setup();
    fill(own, owner, '某小区');
    expect(await model.btn_submitClick(page)).toBe(false);
    // Comparing the whole call list also proves that only the first failing check speaks when both
    // phones are wrong.
    expect(hint.mock.calls).toEqual([[message, 'danger']]);
    expect(request).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
    if (cleared) {
      expect(model.state[cleared]).toBe('');
      const other = cleared === 'fReferrerPhone' ? 'fConsumerPhone' : 'fReferrerPhone';
      // The other phone stays, but trimmed: the trimmed values are written back to the state
      // before the checks run.
      expect(model.state[other]).toBe((cleared === 'fReferrerPhone' ? owner : own).trim());
    }
    expect(model.state.fDetailAddress).toBe('某小区');
  });

  it('sends the trimmed inputs under a new 32-hex id with the account set, then "推荐成功！" and closes', async () => {
    const { model, request, hint, page, fill } = setup();
    fill(` ${OWN} `, `\t${OWNER}  `, '  浦东新区某路 8 号 ');
    expect(await model.btn_submitClick(page)).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    const [service, action, body] = request.mock.calls[0]!;
    expect([service, action]).toEqual(['recommend', 'saveRecommend']);
    // The body must match as a whole, so a further field with a value, such as `busy` from the
    // state, would fail here.
    expect(body).toEqual({ fID: expect.stringMatching(/^[0-9A-F]{32}$/), fReferrerPhone: OWN, fConsumerPhone: OWNER, fDetailAddress: '浦东新区某路 8 号', fFDBCode: 'QVI' });
    expect(hint.mock.calls).toEqual([[RECOMMEND_TEXTS.saved, 'info']]);
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('the same number twice and an empty address are sent as they are; each submit has its own id', async () => {
    const { model, request, page, fill } = setup(async () => ({ status: 'E' }));
    fill(OWN, OWN);
    await model.btn_submitClick(page);
    // The second submit gets through because `busy` is released once the first reply is in, even
    // when that reply is a refusal.
    await model.btn_submitClick(page);
    const bodies = request.mock.calls.map((c) => c[2] as Record<string, string>);
    expect(bodies[0]).toMatchObject({ fReferrerPhone: OWN, fConsumerPhone: OWN, fDetailAddress: '' });
    expect(bodies[0]!.fID).not.toBe(bodies[1]!.fID);
  });

  it('a status other than "S": "推荐失败，请稍后再试！", the page stays with its inputs', async () => {
    const { model, hint, page, fill } = setup(async () => ({ status: 'E' }));
    fill(OWN, OWNER, '地址');
    expect(await model.btn_submitClick(page)).toBe(false);
    expect(hint.mock.calls).toEqual([[RECOMMEND_TEXTS.failed, 'danger']]);
    expect(page.close).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ fReferrerPhone: OWN, fConsumerPhone: OWNER, fDetailAddress: '地址', busy: false });
  });

  it('a failed request shows the failure hint with its message, the page stays with its inputs', async () => {
    const { model, hint, page, fill } = setup(async () => {
      throw new Error('推荐太频繁，请稍后再试！');
    });
    fill(OWN, OWNER);
    expect(await model.btn_submitClick(page)).toBe(false);
    expect(hint.mock.calls).toEqual([['请求失败！，错误信息：推荐太频繁，请稍后再试！', 'danger']]);
    expect(page.close).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ fReferrerPhone: OWN, fConsumerPhone: OWNER });
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    // `release` is assigned when the request is made. That happens before `btn_submitClick` first
    // waits, so it is ready by the time the test calls it.
    let release!: (v: unknown) => void;
    const { model, request, page, fill } = setup(() => new Promise((r) => (release = r)));
    fill(OWN, OWNER);
    const first = model.btn_submitClick(page);
    // The first submit is still waiting for its reply, so `busy` is set and this one returns
    // before it makes an id or a request.
    expect(await model.btn_submitClick(page)).toBe(false);
    release({ status: 'S' });
    expect(await first).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
