/*
 * Checks the function host page in two parts: which address its frame loads, and how the host and
 * the framed page call each other. The address tests compare whole results, so the order of query
 * items, their escaping and the fragment count too. The state tests use plain objects as windows
 * and follow the order the model needs: frame created, frame loaded, then activations.
 */
import { describe, expect, it, vi } from 'vitest';
import { framedAddress, IframeFuncModel, type FrameLike } from './iframeFuncModel';

const ORIGIN = 'http://app.test';
const VALUES = { language: 'zh_CN', process: '/T/p', activity: 'a', executor: 'M1', executeContext: 'C1' };
/**
 * The order is that of the model's own list of names, and `encodeURIComponent` turns each slash of
 * the process into %2F.
 */
const ADDED = 'language=zh_CN&process=%2FT%2Fp&activity=a&executor=M1&executeContext=C1';

describe('the address the host page frames', () => {
  it.each([
    ['a ".j" endpoint of our origin', '/zq9/UI2/x/export.j?a=1', `/zq9/UI2/x/export.j?a=1&${ADDED}`],
    ['a page-root prefix', '$UI/x/page.w', `/zq9/UI2/x/page.w?${ADDED}`],
    ['our origin written out, with a fragment', 'http://app.test/other/p.html#top', `/other/p.html?${ADDED}#top`],
    ['its own non-empty values kept', '/r.j?executor=E9&bsessionid=old&language=en', '/r.j?executor=E9&bsessionid=old&language=en&process=%2FT%2Fp&activity=a&executeContext=C1'],
    ['an empty value filled in', '/r.j?executor=&x=1', '/r.j?x=1&language=zh_CN&process=%2FT%2Fp&activity=a&executor=M1&executeContext=C1'],
    ['an escape in its own query kept as it is', '/r.j?q=a%26b', `/r.j?q=a%26b&${ADDED}`],
  ])('%s gets what it lacks, never a session id', (_label, address, src) => {
    // An item with an empty value is removed and its filled-in form goes to the end:
    // `executor=&x=1` becomes `x=1&...&executor=M1&...`.
    const framed = framedAddress(address, VALUES, ORIGIN);
    expect(framed).toEqual({ src, outside: false });
    // The one session id that the address brought itself is taken out first, so a second one added
    // by the code would still be found.
    expect(framed!.src.replace('bsessionid=old', '')).not.toMatch(/bsessionid/);
  });

  it.each([
    ['http://other.test/a?b=1'],
    ['HTTPS://other.test/a'],
    ['//other.test/x'],
    ['https://app.test.evil.test/x'],
    ['http://app.test:8080/x'],
  ])('%s is outside and framed unchanged', (address) => {
    // Scheme, host and port together make an origin, so a longer host that begins with `app.test`,
    // or the same host on port 8080, counts as outside.
    expect(framedAddress(address, VALUES, ORIGIN)).toEqual({ src: address, outside: true });
  });

  it.each([[undefined], [''], ['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['JAVASCRIPT:alert(1)']])(
    '%s is not framed',
    (address) => {
      // The scheme is read from the parsed URL, which lower-cases it, so the upper-case spelling
      // is refused as well.
      expect(framedAddress(address, VALUES, ORIGIN)).toBeNull();
    },
  );

  it('values the portal does not have are not added', () => {
    expect(framedAddress('/r.j', { process: '/P' }, ORIGIN)).toEqual({ src: '/r.j?process=%2FP', outside: false });
  });
});

describe('host page state', () => {
  function frame(win: unknown): FrameLike {
    return { contentWindow: win };
  }

  it('puts the proxy on the framed window, whose close closes the host page', () => {
    const close = vi.fn();
    const model = new IframeFuncModel(close);
    const win: { WindowProxy?: { close(): void; addSubPage(): void } } = {};
    const f = frame(win);
    model.frameCreated(f);
    model.frameLoaded(f);
    win.WindowProxy!.addSubPage();
    expect(close).not.toHaveBeenCalled();
    win.WindowProxy!.close();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('each activation calls tabActive once, also those before the load; a foreign window is left alone', async () => {
    const tabActive = vi.fn();
    const model = new IframeFuncModel(() => undefined);
    // No frame exists yet, so this activation returns at once and does not add to the later
    // counts.
    await model.modelActive();
    const f = frame({ tabActive });
    model.frameCreated(f);
    // Both calls wait on the same frame promise; when it resolves each goes on by itself, which
    // gives two calls of `tabActive`.
    const early = [model.modelActive(), model.modelActive()];
    expect(tabActive).not.toHaveBeenCalled();
    model.frameLoaded(f);
    await Promise.all(early);
    expect(tabActive).toHaveBeenCalledTimes(2);
    await model.modelActive();
    expect(tabActive).toHaveBeenCalledTimes(3);

    // Reading or writing a property of a window of another origin throws in a browser; the
    // accessors imitate that.
    const foreign = {
      get tabActive(): never {
        throw new DOMException('Blocked', 'SecurityError');
      },
      set WindowProxy(_v: unknown) {
        throw new DOMException('Blocked', 'SecurityError');
      },
    };
    const other = new IframeFuncModel(() => undefined);
    other.frameCreated(frame(foreign));
    expect(() => other.frameLoaded(frame(foreign))).not.toThrow();
    // The waiting promise was resolved although the write to the window failed, so this call ends
    // instead of hanging.
    await expect(other.modelActive()).resolves.toBeUndefined();
  });
});
