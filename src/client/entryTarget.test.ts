/*
 * Pins how the entry address is joined from a query and a fragment, and where it lands once it is
 * resolved against the page's own address.
 */
import { describe, expect, it } from 'vitest';
import { entryTarget, PORTAL_START } from './entryTarget';

describe('entryTarget', () => {
  it.each([
    ['no query, no fragment', '', '', PORTAL_START],
    ['no query but a fragment: nothing carried', '', '#frag', PORTAL_START],
    ['a bare "?" counts as no query', '?', '#frag', PORTAL_START],
    ['a query is appended after "&"', '?a=1&b=2', '', `${PORTAL_START}&a=1&b=2`],
    ['a query and a fragment', '?a=1&b=2', '#frag', `${PORTAL_START}&a=1&b=2#frag`],
    ['the query is carried as it stands, encoded', '?name=%E5%BC%A0&x=a%26b', '#!login', `${PORTAL_START}&name=%E5%BC%A0&x=a%26b#!login`],
    ['a later device parameter is simply appended', '?device=pc', '', `${PORTAL_START}&device=pc`],
  ])('%s', (_label, search, hash, expected) => {
    expect(entryTarget(search, hash)).toBe(expected);
  });

  it('resolves below the entry page in the UI root', () => {
    // A relative address replaces whatever follows the last slash, so the folder address and
    // `index.html` must lead to the same path below `/zq9/UI2/`.
    for (const entry of ['http://h/zq9/UI2/', 'http://h/zq9/UI2/index.html']) {
      expect(new URL(entryTarget('', ''), entry).pathname).toBe('/zq9/UI2/portal_X/krvmobile/index.w');
    }
  });
});
