/*
 * Checks how a page address picks one of the two framed pages, and how the site setting then
 * becomes the frame's address or falls back to the local page.
 */
import { describe, expect, it } from 'vitest';
import { frameAddress, framePageOf } from './frameModel';

describe('the framed company pages', () => {
  it('tell the two pages apart by their address', () => {
    // The pattern is anchored at the end, so the query has to be dropped before matching.
    expect(framePageOf('/zq9/UI2/QVI/wechat/paint/registration_information.w?sid=1')).toBe('registration');
    expect(framePageOf('/zq9/UI2/QVI/wechat/paint/service_content.w')).toBe('serviceContent');
  });

  it.each([
    ['https://www.example.com', 'registration', 'https://www.example.com/Wechat/registration_information'],
    ['  http://site.example.com/root// ', 'serviceContent', 'http://site.example.com/root/Wechat/service_content'],
    // no site, or one that is no http(s) address: the local stand-in page
    ['', 'serviceContent', '/zq9/UI2/QVI/wechat/paint/site/service_content.html'],
    ['javascript:alert(1)', 'registration', '/zq9/UI2/QVI/wechat/paint/site/registration_information.html'],
    ['www.example.com', 'registration', '/zq9/UI2/QVI/wechat/paint/site/registration_information.html'],
  ] as const)('frame %j for %s as %s', (site, page, address) => {
    expect(frameAddress(page, site)).toBe(address);
  });
});
