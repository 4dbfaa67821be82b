// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentUserFDB } from './commonPage';
import { WRITE_LOG_URL, isWeChat, weChatTitle, writeLog } from './wechat';

afterEach(() => {
  // Fake timers would otherwise stay in force for the tests that follow.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('WeChat utilities', () => {
  // The last case shows that the match is case-sensitive.
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40 NetType/WIFI', true],
    ['MicroMessenger', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126', false],
    ['micromessenger', false],
  ])('%s is WeChat: %s', (ua, inside) => {
    expect(isWeChat(ua)).toBe(inside);
  });

  it('sets the title on the next turn and removes its frame once it has loaded', async () => {
    vi.useFakeTimers();
    document.title = 'before';
    weChatTitle('图片展示');
    expect(document.title).toBe('before');
    // Advancing by 0 runs the timers that are already due, here the one that sets the title and
    // appends the frame.
    vi.advanceTimersByTime(0);
    expect(document.title).toBe('图片展示');
    const frame = document.querySelector('iframe');
    expect(frame).not.toBeNull();
    expect([frame!.width, frame!.height]).toEqual(['1', '1']);
    // The load event is dispatched by hand. Its handler only schedules the removal with another
    // timer, so the frame is still there until the clock is advanced again.
    frame!.dispatchEvent(new Event('load'));
    expect(document.querySelector('iframe')).not.toBeNull();
    vi.advanceTimersByTime(0);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('posts the visit as JSON with the request mark, and drops a refusal or a network failure silently', async () => {
    const calls: [string, RequestInit][] = [];
    // Each call is recorded before the function first waits, so the list is complete as soon as
    // writeLog returns. The 403 arrives as a resolved response, which writeLog never looks at.
    const refused = vi.fn(async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response('{"flag":false}', { status: 403 });
    });
    writeLog({ userno: 'U1', weixin: 'o-1', action: 'orderTrackActivity', logdesc: '访问订单追踪' }, refused);
    // An undefined record takes the default {}, so the body sent is an empty JSON object rather
    // than nothing.
    writeLog(undefined, refused);
    // An async function rejects instead of throwing, so this exercises the catch on the promise,
    // not the surrounding try block.
    const failing = vi.fn(async () => {
      throw new TypeError('offline');
    });
    expect(() => writeLog({}, failing)).not.toThrow();
    await Promise.resolve();
    expect(calls.map(([url]) => url)).toEqual([WRITE_LOG_URL, WRITE_LOG_URL]);
    expect(WRITE_LOG_URL).toBe('/baas/korva/log/writeLog');
    const [, init] = calls[0]!;
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', 'x-quovi-request': '1' });
    expect(JSON.parse(String(init.body))).toEqual({ userno: 'U1', weixin: 'o-1', action: 'orderTrackActivity', logdesc: '访问订单追踪' });
    expect(JSON.parse(String(calls[1]![1].body))).toEqual({});
  });

  it('the common page gives the account-set code', () => {
    expect(getCurrentUserFDB()).toBe('QVI');
  });
});
