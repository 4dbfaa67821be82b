/*
 * Checks how addresses are resolved, matched to an origin and sent through the host page. The
 * origin is passed in wherever it matters, so no result depends on the test environment's
 * location.
 */
import { describe, expect, it } from 'vitest';
import { hostPageAddress, isUnderPageRoot, needsHostPage, resolveUI, sameOriginURL } from './address';

describe('address', () => {
  it('resolves $UI/ to the page root', () => {
    expect(resolveUI('$UI/portal/base/login/login.w')).toBe('/zq9/UI2/portal/base/login/login.w');
    expect(resolveUI('/other/x.w')).toBe('/other/x.w');
    expect(resolveUI('$model/UI2/QVI/a.w')).toBe('/zq9/UI2/QVI/a.w');
  });

  it.each([
    ['/zq9/UI2/a.j?x=1', '/zq9/UI2/a.j?x=1'],
    ['$UI/a.w', '/zq9/UI2/a.w'],
    ['http://app.test/b', '/b'],
    ['//other.test/x', null],
    ['HTTPS://other.test/x', null],
    ['https://app.test.evil/x', null],
    ['javascript:alert(1)', null],
  ])('%s belongs to the page origin: %s', (url, path) => {
    const parsed = sameOriginURL(url, 'http://app.test');
    expect(parsed ? parsed.pathname + parsed.search : null).toBe(path);
  });

  // The root is compared with its closing slash, which rules out UI2x, and after URL parsing,
  // which turns /zq9/UI2/../other/a.w into /zq9/other/a.w.
  it.each([
    ['$UI/a/b.w', true],
    ['/zq9/UI2/a/b.a', true],
    ['http://app.test/zq9/UI2/a.w', true],
    ['http://other.test/zq9/UI2/a.w', false],
    ['/zq9/UI2x/a.w', false],
    ['/zq9/UI2/../other/a.w', false],
    ['//other.test/zq9/UI2/a.w', false],
  ])('%s under the page root: %s', (url, under) => {
    expect(isUnderPageRoot(url, 'http://app.test')).toBe(under);
  });
});

describe('host page', () => {
  it('hosts ".j" endpoints and foreign addresses, joining the host query correctly', () => {
    // This address lies under the page root, so the ending alone decides: the query is cut off
    // first and .J is compared in lower case.
    expect(needsHostPage('$UI/x/report.J?a=1', 'http://app.test')).toBe(true);
    expect(needsHostPage('$UI/x/page.w', 'http://app.test')).toBe(false);
    expect(hostPageAddress('$UI/h.w', 'http://o/x?a=1')).toBe('$UI/h.w?iframeFunc=http%3A%2F%2Fo%2Fx%3Fa%3D1');
  });
});
