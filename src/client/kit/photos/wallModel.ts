// The photo wall's model: every image of every photo record whose owner key lies under a prefix
// (an order, or one stage of it), oldest photo first, read-only; and where a tap on an image leads.
import { reactive } from 'vue';
import { LARGE_IMAGE_PAGE } from '../largeImage';
import { hasDeviceBridge, deviceOS } from '../../platform/bridge-camera';
import { DataComponent } from '../../platform/data';
import { currentDeviceEnv, type DeviceEnv } from '../../platform/device';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import {
  CAMERA_ACTIVITY,
  CAMERA_ENTITY,
  CAMERA_KEY,
  CAMERA_PROCESS,
  isSafeImageAddress,
  ownerPrefixFilter,
  parseDocInfo,
  viewAddress,
  type DocDescriptor,
  type PhotoRecord,
} from './photoModel';

export interface WallImage {
  doc: DocDescriptor;
  /** The view address of the image (`toUrl`). */
  src: string;
}

export interface WallEntry {
  id: string;
  record: PhotoRecord;
  images: WallImage[];
}

/** The view address of one document of a record's list. */
export function toUrl(doc: Pick<DocDescriptor, 'docPath' | 'fileID'>): string {
  return viewAddress(doc);
}

/** The wall's entries: one per record in query order, each with its images in document-list order. */
export function wallEntries(records: readonly PhotoRecord[]): WallEntry[] {
  return records.map((record) => ({
    id: String(record[CAMERA_KEY] ?? ''),
    record,
    images: parseDocInfo(record.fDocInfo).map((doc) => ({ doc, src: toUrl(doc) })),
  }));
}

/**
 * Where a tap on a wall image leads: inside the app on Android the device's file viewer, inside the
 * app elsewhere the large-image page, outside the app a new window. Null for an image without an
 * address we may show.
 */
export type WallTap =
  | { kind: 'fileViewer'; url: string; fileName: string }
  | { kind: 'largeImage'; url: string }
  | { kind: 'window'; url: string; target: string };

/** The file name the device's file viewer gets for a wall image. */
export const FILE_VIEWER_NAME = 'krvfile';
/** The window a wall image opens in outside the app. */
export const WALL_WINDOW = '_system';

export function wallTap(src: unknown, env: DeviceEnv = currentDeviceEnv()): WallTap | null {
  if (!isSafeImageAddress(src)) return null;
  if (!hasDeviceBridge(env)) return { kind: 'window', url: src, target: WALL_WINDOW };
  if (deviceOS(env) === 'android') return { kind: 'fileViewer', url: src, fileName: FILE_VIEWER_NAME };
  return { kind: 'largeImage', url: src };
}

/** What carries a tap out: the shell for the large-image page, the window for the rest. */
export interface WallTapTargets {
  showPage(target: { url: string; data: { url: string }; sid: number }): Promise<unknown>;
  /** The device's file viewer; in the phone browser that stands in for the app, the browser's own. */
  viewFile(url: string, fileName: string): void;
  openWindow(url: string, target: string): void;
}

/** The browser's way of showing a file and of opening a window. */
export const browserWallTargets: Omit<WallTapTargets, 'showPage'> = {
  viewFile(url) {
    window.open(url, '_blank', 'noopener');
  },
  openWindow(url, target) {
    window.open(url, target, 'noopener');
  },
};

/** Carries out a tap; false when the image has no address to open. */
export async function openWallImage(
  src: unknown,
  targets: WallTapTargets,
  options: { env?: DeviceEnv; now?: () => number; hints?: Pick<Hints, 'showError'> } = {},
): Promise<boolean> {
  const tap = wallTap(src, options.env ?? currentDeviceEnv());
  if (!tap) return false;
  if (tap.kind === 'fileViewer') targets.viewFile(tap.url, tap.fileName);
  else if (tap.kind === 'window') targets.openWindow(tap.url, tap.target);
  else {
    try {
      // a new sid each time: every tap shows its own picture, also after an earlier one
      await targets.showPage({ url: LARGE_IMAGE_PAGE, data: { url: tap.url }, sid: (options.now ?? Date.now)() });
    } catch (err) {
      (options.hints ?? defaultHints).showError(err instanceof Error ? err.message : String(err));
    }
  }
  return true;
}

export interface WallDeps {
  server?: ServerClient;
  hints?: Pick<Hints, 'alert' | 'confirm' | 'showError'>;
}

export class PhotoWallModel {
  readonly list: DataComponent<PhotoRecord>;
  readonly state = reactive({ loaded: false, prefix: '' });
  private readonly hints: Pick<Hints, 'alert' | 'confirm' | 'showError'>;

  constructor(deps: WallDeps = {}) {
    this.hints = deps.hints ?? defaultHints;
    this.list = new DataComponent<PhotoRecord>({
      entity: CAMERA_ENTITY,
      key: CAMERA_KEY,
      process: CAMERA_PROCESS,
      activity: CAMERA_ACTIVITY,
      limit: 1000,
      orderBy: [{ col: 'fShootDateTime' }, { col: 'fCreateTime' }],
      server: deps.server ?? defaultServer,
      hints: this.hints,
    });
  }

  get entries(): WallEntry[] {
    return wallEntries(this.list.rows);
  }

  /** Every image of the wall in order (the gallery's pictures). */
  get images(): WallImage[] {
    return this.entries.flatMap((e) => e.images);
  }

  /** Start: with a prefix, every matching record in one go (oldest first); without, nothing is asked. */
  async start(prefix: unknown): Promise<void> {
    const text = typeof prefix === 'string' ? prefix.trim() : '';
    this.state.prefix = text;
    const filter = ownerPrefixFilter(text);
    try {
      if (!filter) return;
      this.list.setFilter(filter);
      await this.list.loadPage(0);
      while (this.list.hasMore() && (await this.list.loadNextPage()));
    } catch {
      await this.hints.alert('失败');
    } finally {
      this.state.loaded = true;
    }
  }
}
