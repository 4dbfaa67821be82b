// Display addresses of the pictures of price items and quote schemes: each item keeps a small and
// a large picture as a document list; the addresses of all pictures of a list come from the
// server in one call. Rows without an address show the no-picture image.
import { isEmpty } from '../../lib/base';
import { resolveUI } from '../platform/address';
import type { ServerClient } from '../platform/server';
import {
  cameraPathRequest,
  getCameraPaths,
  isSafeImageAddress,
  parseDocInfo,
  type CameraPathRequest,
} from './photos/photoModel';

/** The image of a row without a picture. */
export const NO_IMAGE = '$UI/QVI/common/img/noImg.png';

export interface ProductPictures {
  fNo?: unknown;
  fSmallImage?: unknown;
  fLargeImage?: unknown;
}

export interface CasePictures {
  fCaseNo?: unknown;
  fSmallImage?: unknown;
  fLargeImage?: unknown;
}

/** The calling page's context: the server client its calls go through. */
export interface CallerContext {
  server?: ServerClient;
}

/** Small-picture addresses by number, then large-picture addresses by number. */
export type PictureMaps = [Map<string, string>, Map<string, string>];

type Kind = 'small' | 'large';

function numberOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The request entries of the items: the first document of each non-empty picture list, small before large. */
export function pictureRequests(items: readonly { no: unknown; small: unknown; large: unknown }[]): CameraPathRequest[] {
  const out: CameraPathRequest[] = [];
  for (const item of items) {
    for (const [kind, field] of [
      ['small', item.small],
      ['large', item.large],
    ] as [Kind, unknown][]) {
      if (isEmpty(field)) continue;
      const first = parseDocInfo(field)[0];
      if (!first) continue;
      out.push(cameraPathRequest(first, { fNo: numberOf(item.no), fType: kind }));
    }
  }
  return out;
}

async function lookUp(items: readonly { no: unknown; small: unknown; large: unknown }[], context: CallerContext): Promise<PictureMaps> {
  const small = new Map<string, string>();
  const large = new Map<string, string>();
  // one call per list, also for a list without pictures
  // the action belongs to the photo process, whatever page calls it
  const reply = await getCameraPaths(pictureRequests(items), { server: context.server });
  if (!reply) return [new Map(), new Map()];
  for (const entry of reply) {
    if (typeof entry.url !== 'string') continue;
    const url = resolveUI(entry.url);
    if (!isSafeImageAddress(url)) continue;
    const no = numberOf(entry.fNo);
    if (entry.fType === 'small') small.set(no, url);
    else if (entry.fType === 'large') large.set(no, url);
  }
  return [small, large];
}

/** The picture addresses of price items, by item number `fNo`. */
export function getProductCameraPaths(items: readonly ProductPictures[], context: CallerContext = {}): Promise<PictureMaps> {
  return lookUp(
    items.map((i) => ({ no: i.fNo, small: i.fSmallImage, large: i.fLargeImage })),
    context,
  );
}

/** The picture addresses of quote schemes, by scheme number `fCaseNo` (sent as `fNo`). */
export function getCaseCameraPaths(items: readonly CasePictures[], context: CallerContext = {}): Promise<PictureMaps> {
  return lookUp(
    items.map((i) => ({ no: i.fCaseNo, small: i.fSmallImage, large: i.fLargeImage })),
    context,
  );
}

/** The module as pages hold it. */
export const cameraUtils = Object.freeze({ getProductCameraPaths, getCaseCameraPaths, NO_IMAGE });
