import { describe, expect, it } from 'vitest';
import { findPage, registerPage } from './pages';

const view = (name: string) => async () => ({ default: { name } });

describe('page registry', () => {
  it('a real page replaces its placeholder, whichever comes first; a placeholder never replaces a page', () => {
    registerPage({ url: '$UI/test/reg/a.w', placeholder: true, load: view('stand-in') });
    registerPage({ url: '$UI/test/reg/a.w', title: 'A', load: view('real') });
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
