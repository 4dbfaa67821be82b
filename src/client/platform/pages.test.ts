/*
 * Checks how a page address is matched to a registered page: which registration wins at one
 * address, and how addresses ending in `.a` and `.w` answer for each other. The registry is one
 * map shared by the whole module and is not emptied between cases, so each case uses addresses of
 * its own; registering a real page again at a used address would throw.
 */
import { describe, expect, it } from 'vitest';
import { findPage, registerPage } from './pages';

const view = (name: string) => async () => ({ default: { name } });

describe('page registry', () => {
  it('a real page replaces its placeholder, whichever comes first; a placeholder never replaces a page', () => {
    registerPage({ url: '$UI/test/reg/a.w', placeholder: true, load: view('stand-in') });
    registerPage({ url: '$UI/test/reg/a.w', title: 'A', load: view('real') });
    // The absolute path with its query comes down to the same registry key as the `$UI/` form used
    // to register.
    expect(findPage('/zq9/UI2/test/reg/a.w?x=1')?.title).toBe('A');

    registerPage({ url: '$UI/test/reg/b.w', title: 'B', load: view('real') });
    registerPage({ url: '$UI/test/reg/b.w', placeholder: true, load: view('stand-in') });
    expect(findPage('$UI/test/reg/b.w')?.title).toBe('B');
  });

  it('two real pages at one address are a mistake', () => {
    registerPage({ url: '$UI/test/reg/c.w', load: view('one') });
    expect(() => registerPage({ url: '$UI/test/reg/c.w', load: view('two') })).toThrow(/registered twice/);
  });
});

describe('activity addresses', () => {
  it('an activity address finds its own page when one is registered, else the page of the same name', () => {
    registerPage({ url: '$UI/test/act/d.w', title: 'PC', load: view('pc') });
    registerPage({ url: '$UI/test/act/d.a', title: 'phone', load: view('phone') });
    expect(findPage('$UI/test/act/d.w?x=1')?.title).toBe('PC');
    expect(findPage('/zq9/UI2/test/act/d.a?process=p')?.title).toBe('phone');

    registerPage({ url: '$UI/test/act/e.w', title: 'E', load: view('e') });
    registerPage({ url: '$UI/test/act/f.a', title: 'F', load: view('f') });
    // `e.a` has no entry, so `siblingKey` turns the key into `e.w`; the line below goes the other
    // way, from `f.w` to `f.a`.
    expect(findPage('$UI/test/act/e.a')?.title).toBe('E');
    expect(findPage('$UI/test/act/f.w')?.title).toBe('F');

    // a stand-in under one form gives way to the real page under the other
    registerPage({ url: '$UI/test/act/g.a', placeholder: true, title: 'stand-in', load: view('stand-in') });
    registerPage({ url: '$UI/test/act/g.w', title: 'G', load: view('g') });
    expect(findPage('$UI/test/act/g.a')?.title).toBe('G');
  });
});
