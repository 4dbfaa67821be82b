// The provider order photo walls, as the server and the pages both read them: the pages of the
// walls, which photo slots the vertical wall accepts, how an element of the photo query names its
// photos (a bare order number: every slot of the order; an owner key: that slot only), and the
// shape of one photo entry of the reply.
import { orderState } from './codes/orderState';
import { tracePhotoType } from './codes/tracePhotoType';
import { SERVICE_ORDER_PROCESS } from './functions';

export { SERVICE_ORDER_PROCESS };

/** The provider grid, head office's entry to the walls. */
export const GRID_ACTIVITY = 'serviceOrderActivity';
/** The horizontal wall: the photos of each order, all its slots together. */
export const WALL_H_ACTIVITY = 'serviceOrderPhotoShowActivity';
/** The vertical wall: the photos of one slot across all of the provider's orders. */
export const WALL_V_ACTIVITY = 'serviceOrderPhotoShow2Activity';
export const WALL_ACTIVITIES: readonly string[] = [WALL_H_ACTIVITY, WALL_V_ACTIVITY];

/** The photo query of the walls. */
export const WALL_PHOTOS_ACTION = 'getImgFileMsgAction';
/** Most elements one photo query may name. */
export const MAX_WALL_OWNERS = 1000;
/** Longest element of a photo query. */
export const MAX_WALL_OWNER_LENGTH = 300;

const SEPARATOR = '@@';

/** Order states whose photo slots the vertical wall shows. */
export const WALL_STATES: readonly string[] = ['OS00005', 'OS00010', 'OS00011'];
/** Photo types the vertical wall shows. */
export const WALL_PHOTO_TYPES: readonly string[] = ['TPT001', 'TPT002', 'TPT003', 'TPT004', 'TPT005', 'TPT006', 'TPT007'];

/** True when the vertical wall shows the slot of this state and photo type. */
export function isWallSlot(state: string, photoType: string): boolean {
  return (
    WALL_STATES.includes(state) &&
    WALL_PHOTO_TYPES.includes(photoType) &&
    orderState.nameOfCode(state) !== undefined &&
    tracePhotoType.nameOfCode(photoType) !== undefined
  );
}

export interface WallSlot {
  state: string;
  photoType: string;
  /** Caption: the state's name and the photo type's name. */
  title: string;
}

/** The slots the order road fills, in the order of the road: what the vertical wall shows. */
export const ROAD_SLOTS: readonly WallSlot[] = (
  [
    ['OS00005', 'TPT001'],
    ['OS00005', 'TPT006'],
    ['OS00005', 'TPT007'],
    ['OS00010', 'TPT002'],
    ['OS00010', 'TPT003'],
    ['OS00010', 'TPT004'],
    ['OS00010', 'TPT006'],
    ['OS00011', 'TPT005'],
    ['OS00011', 'TPT006'],
  ] as const
).map(([state, photoType]) => ({
  state,
  photoType,
  title: `${orderState.nameOfCode(state)} · ${tracePhotoType.nameOfCode(photoType)}`,
}));

/** The owner key of an order's photo slot. */
export function slotOwnerKey(serviceNo: string, state: string, photoType: string): string {
  return [serviceNo, state, photoType].join(SEPARATOR);
}

/**
 * What one element of the photo query names: a bare order number (every slot of that order,
 * matched as the whole first part of the owner key) or a complete owner key (that slot only).
 * Null for anything else: an empty text, or a key whose parts are not three non-empty ones.
 */
export type WallOwner = { kind: 'order'; serviceNo: string } | { kind: 'key'; serviceNo: string; key: string };

export function parseWallOwner(text: unknown): WallOwner | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (value === '') return null;
  if (!value.includes(SEPARATOR)) return { kind: 'order', serviceNo: value };
  const parts = value.split(SEPARATOR);
  if (parts.length !== 3 || parts.some((p) => p.trim() === '' || p !== p.trim())) return null;
  return { kind: 'key', serviceNo: parts[0]!, key: value };
}

/** The owner-key prefix that every photo of a bare order number starts with. */
export function orderOwnerPrefix(serviceNo: string): string {
  return serviceNo + SEPARATOR;
}

/** One stored picture as the photo query answers it. */
export interface WallPhotoEntry {
  /** Order number of the photo's owner key. */
  fServiceNo: string;
  fOwer: string;
  fPhotoTypeName: string;
  fPhotoDesc: string;
  fAddress: string;
  fCreatorName: string;
  fCreateTime: string;
  /** File size as the record's document list gives it; null when it gives none. */
  size: number | null;
  docID: string;
  docPath: string;
  fileID: string;
  /** The picture's own address. */
  viewUrl: string;
}
