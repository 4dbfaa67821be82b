// The large-image page's picture: where its address comes from, and which addresses it shows.
import { isEmpty } from '../../lib/base';
import { PAGE_ROOT, resolveUI } from '../platform/address';

export const LARGE_IMAGE_PAGE = '$UI/QVI/common/process/common/showLargeImageActivity.w';
export const LARGE_IMAGE_TITLE = '图片展示';

function currentOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * The address to show, or null: an http(s) address of our origin (our document store serves
 * under it) or of one of the document-store origins given, or a `data:image/` address.
 */
export function safeImageAddress(
  url: unknown,
  origin: string | undefined = currentOrigin(),
  documentOrigins: readonly string[] = [],
): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (trimmed === '') return null;
  if (DATA_IMAGE.test(trimmed)) return trimmed;
  const base = origin ?? 'http://page.invalid';
  let parsed: URL;
  try {
    parsed = new URL(resolveUI(trimmed), base + PAGE_ROOT);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const allowed = [base, ...documentOrigins].map((o) => {
    try {
      return new URL(o).origin;
    } catch {
      return '';
    }
  });
  return allowed.includes(parsed.origin) ? parsed.href : null;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, name) ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * The picture's address as the page was opened: the page parameter `url` (of the page data, or of
 * the address), and when that is empty the `url` inside the page data's `data`.
 */
export function largeImageURL(data: unknown, params: Record<string, unknown> = {}): unknown {
  const given = member(data, 'url');
  if (!isEmpty(given)) return given;
  const fromAddress = params.url;
  if (!isEmpty(fromAddress)) return fromAddress;
  return member(member(data, 'data'), 'url');
}
