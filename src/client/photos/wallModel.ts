// The photo wall's model: every image of every photo record whose owner key lies under a prefix
// (an order, or one stage of it), oldest photo first, read-only.
import { reactive } from 'vue';
import { DataComponent } from '../platform/data';
import { hints as defaultHints, type Hints } from '../platform/hints';
import { server as defaultServer, type ServerClient } from '../platform/server';
import {
  CAMERA_ACTIVITY,
  CAMERA_ENTITY,
  CAMERA_KEY,
  CAMERA_PROCESS,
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
