/*
 * Tables for the two pure steps behind the large-image page: choosing the address from the page
 * data or parameters, and deciding whether that address may be shown. Refused addresses come out
 * as null, accepted ones as absolute addresses or as the unchanged data address.
 */
import { describe, expect, it } from 'vitest';
import { largeImageURL, safeImageAddress } from './largeImage';

/**
 * Passed in explicitly, so the results do not depend on a `location` in the test environment.
 */
const ORIGIN = 'https://app.example';

describe('large-image address', () => {
  // A relative address is resolved against the page root, hence `/zq9/UI2/img/a.png`. A
  // protocol-relative one takes our scheme but keeps its own host, so its origin differs and it is
  // refused.
  it.each([
    ['a path of our page tree', '/zq9/UI2/QVI/a.png', 'https://app.example/zq9/UI2/QVI/a.png'],
    ['a $UI address', '$UI/QVI/common/img/noImg.png', 'https://app.example/zq9/UI2/QVI/common/img/noImg.png'],
    ['a full address of our origin', 'https://app.example/repository/file/view/F1/last/content', 'https://app.example/repository/file/view/F1/last/content'],
    ['a relative address', 'img/a.png', 'https://app.example/zq9/UI2/img/a.png'],
    ['a picked picture', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['a document-store origin', 'https://docs.example/file/1', 'https://docs.example/file/1'],
    ['another origin', 'https://evil.example/a.png', null],
    ['a protocol-relative address', '//evil.example/a.png', null],
    ['upper-case scheme of another origin', 'HTTPS://evil.example/a.png', null],
    ['script', 'javascript:alert(1)', null],
    ['other data', 'data:text/html,<script>', null],
    ['empty', '', null],
    ['not a text', 42, null],
  ])('%s', (_label, url, shown) => {
    // The store's origin is accepted only because it is listed here.
    expect(safeImageAddress(url, ORIGIN, ['https://docs.example'])).toBe(shown);
  });
});

describe('where the picture comes from', () => {
  // The columns are page data, address parameters and expected address; an empty string counts as
  // absent, and with no source the result is undefined, not null.
  it.each([
    ['the page data url', { url: 'a.png' }, {}, 'a.png'],
    ['the url inside the page data data', { data: { url: 'b.png' } }, {}, 'b.png'],
    ['the page data url wins over the inner one', { url: 'a.png', data: { url: 'b.png' } }, {}, 'a.png'],
    ['an empty url falls back to the inner one', { url: '', data: { url: 'b.png' } }, {}, 'b.png'],
    ['the address parameter', undefined, { url: 'c.png' }, 'c.png'],
    ['nothing', null, {}, undefined],
  ])('%s', (_label, data, params, url) => {
    expect(largeImageURL(data, params)).toBe(url);
  });
});
