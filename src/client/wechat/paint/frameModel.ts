// The service introduction and the booking page: each shows one page of the company's web site
// ("/Wechat/service_content", "/Wechat/registration_information") in a frame that fills the page.
// The site's address is a server setting that the pages ask for; without it (or with one that is
// no http(s) address) the frame shows a local stand-in page of ours under the page root.
import type { WeChatPage } from '../../../lib/wechat';
import { addressPath, resolveUI } from '../../platform/address';

export type FramePage = Extract<WeChatPage, 'serviceContent' | 'registration'>;

/** The web page of the company site each page frames, by its name in the site's `Wechat` folder. */
export const SITE_PAGES: Record<FramePage, string> = {
  serviceContent: 'service_content',
  registration: 'registration_information',
};

/** Where the stand-in pages lie. */
export const STAND_IN_FOLDER = '$UI/QVI/wechat/paint/site';

/** Which of the two pages an address is; the service introduction for anything else. */
export function framePageOf(url: string): FramePage {
  return /\/registration_information(\.[a-z]+)*$/.test(addressPath(url)) ? 'registration' : 'serviceContent';
}

/** The site's address without trailing slashes, or '' when it is none or not http(s). */
export function siteRoot(site: unknown): string {
  const text = typeof site === 'string' ? site.trim() : '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  return text.replace(/\/+$/, '');
}

/** The address the frame shows for a page. */
export function frameAddress(page: FramePage, site: unknown = ''): string {
  const root = siteRoot(site);
  const name = SITE_PAGES[page];
  return root ? `${root}/Wechat/${name}` : resolveUI(`${STAND_IN_FOLDER}/${name}.html`);
}

