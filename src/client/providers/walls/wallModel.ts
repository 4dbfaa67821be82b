// The provider order photo walls: one provider's orders, a tile per stored picture (thumbnail and
// info lines, all plain text), and the duplicate-size check that marks every group of tiles whose
// pictures have the same file size with one colour of a fixed palette and the label
// "图片预警:第n组".
//
// - The horizontal wall asks for the photos of each listed order (its bare number); the vertical
//   wall asks for one photo slot (state and photo type) over every listed order in one call.
// - Groups: sizes that occur on two tiles or more; tiles without a size take no part. Whole
//   numbers rise first, any other value follows in the order it first appears; groups are
//   numbered from 1 in that order and coloured by the palette in turn.
// - Whether a tile carries its label is its group, a flag of the tile, not a search of its text.
import { reactive } from 'vue';
import {
  isWallSlot,
  ROAD_SLOTS,
  SERVICE_ORDER_PROCESS,
  slotOwnerKey,
  WALL_H_ACTIVITY,
  WALL_PHOTOS_ACTION,
  WALL_V_ACTIVITY,
  type WallPhotoEntry,
  type WallSlot,
} from '../../../lib/walls';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { isSafeImageAddress, thumbnailAddress } from '../../kit/photos/photoModel';

// ---- the reply -------------------------------------------------------------------------------

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function sizeOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The photo entries of a reply: the JSON text of a list (or the list itself). A reply that is no
 * list counts as no photos; elements that are no objects are skipped.
 */
export function parseWallReply(reply: unknown): WallPhotoEntry[] {
  let list: unknown = reply;
  if (typeof reply === 'string') {
    if (reply.trim() === '') return [];
    try {
      list = JSON.parse(reply);
    } catch {
      console.warn('photo wall: the photo reply is no JSON list and is left out');
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((e) => ({
    fServiceNo: text(e.fServiceNo),
    fOwer: text(e.fOwer),
    fPhotoTypeName: text(e.fPhotoTypeName),
    fPhotoDesc: text(e.fPhotoDesc),
    fAddress: text(e.fAddress),
    fCreatorName: text(e.fCreatorName),
    fCreateTime: text(e.fCreateTime),
    size: sizeOf(e.size),
    docID: text(e.docID),
    docPath: text(e.docPath),
    fileID: text(e.fileID),
    viewUrl: text(e.viewUrl),
  }));
}

// ---- tiles -------------------------------------------------------------------------------------

export interface InfoLine {
  label: string;
  value: string;
  bold?: boolean;
}

export interface Tile {
  key: string;
  /** Thumbnail address. */
  thumb: string;
  /** The picture's own address; empty when it has none to show. */
  view: string;
  /** File size, the marker of the duplicate-size check; null: no size known. */
  size: number | null;
  lines: InfoLine[];
}

/** The order row the vertical wall reads beside a photo entry. */
export interface WallOrderRow {
  fServiceNo?: unknown;
  fConsumerName?: unknown;
  fOSName?: unknown;
}

export function horizontalLines(e: WallPhotoEntry): InfoLine[] {
  return [
    { label: '创建者：', value: e.fCreatorName },
    { label: '照片描述：', value: e.fPhotoDesc },
    { label: '创建时间：', value: e.fCreateTime },
    { label: '拍照地址：', value: e.fAddress },
    { label: '照片类型：', value: e.fPhotoTypeName },
  ];
}

export function verticalLines(e: WallPhotoEntry, order: WallOrderRow | undefined): InfoLine[] {
  return [
    { label: '单号:', value: e.fServiceNo, bold: true },
    { label: '照片描述：', value: e.fPhotoDesc },
    { label: '创建时间：', value: e.fCreateTime },
    { label: '拍照地址：', value: e.fAddress },
    { label: '联系人：', value: text(order?.fConsumerName) },
    { label: '订单状态：', value: text(order?.fOSName) },
  ];
}

/** The tiles of a reply's entries, in reply order; entries without document id, folder or file id get none. */
export function tilesOf(entries: readonly WallPhotoEntry[], lines: (e: WallPhotoEntry) => InfoLine[], prefix = ''): Tile[] {
  return entries
    .filter((e) => e.docID && e.docPath && e.fileID)
    .map((e, i) => ({
      key: `${prefix}${i}:${e.docID}`,
      thumb: thumbnailAddress(e.docID),
      view: isSafeImageAddress(e.viewUrl) ? e.viewUrl : '',
      size: e.size,
      lines: lines(e),
    }));
}

// ---- duplicate sizes ----------------------------------------------------------------------------

/** Colours of the groups, dark enough to read on white and apart from one another. */
export const GROUP_PALETTE: readonly string[] = Object.freeze([
  '#d4380d',
  '#096dd9',
  '#389e0d',
  '#c41d7f',
  '#d48806',
  '#531dab',
  '#08979c',
  '#874d00',
  '#1d39c4',
  '#7cb305',
]);

export interface DuplicateGroup {
  /** 1, 2, 3 … */
  number: number;
  color: string;
}

export const groupLabel = (n: number) => `图片预警:第${n}组`;

/** The groups of the sizes that occur twice or more, by size (sizes of `null` take no part). */
export function duplicateGroups(sizes: readonly (number | null)[]): Map<number, DuplicateGroup> {
  const counts = new Map<number, number>();
  for (const s of sizes) if (s !== null) counts.set(s, (counts.get(s) ?? 0) + 1);
  const repeated = [...counts].filter(([, n]) => n >= 2).map(([s]) => s);
  const whole = repeated.filter((s) => Number.isInteger(s)).sort((a, b) => a - b);
  const other = repeated.filter((s) => !Number.isInteger(s));
  const out = new Map<number, DuplicateGroup>();
  [...whole, ...other].forEach((size, i) => out.set(size, { number: i + 1, color: GROUP_PALETTE[i % GROUP_PALETTE.length]! }));
  return out;
}

// ---- the walls ------------------------------------------------------------------------------------

export type WallKind = 'horizontal' | 'vertical';

export const WALL_HEADINGS: Record<WallKind, string> = { horizontal: '订单图片横向查看', vertical: '订单图片纵向查看' };
export const WALL_ORDER_PAGE = 20;

export interface WallDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'showError'>;
}

/** One section of a wall: an order (horizontal) or a photo slot (vertical), with its tiles. */
export interface WallSection {
  key: string;
  title: string;
  tiles: Tile[];
}

const ORDER_COLUMNS = ['fServiceNo', 'fProviderNo', 'fConsumerName', 'fOSNo', 'fOSName', 'fSTCreateDateTime'];

export class ProviderWallModel {
  readonly kind: WallKind;
  readonly activity: string;
  readonly orders: DataComponent<WallOrderRow & Record<string, unknown>>;
  readonly state = reactive({
    providerNo: '',
    page: 0,
    loading: false,
    loaded: false,
    sections: [] as WallSection[],
    groups: new Map<number, DuplicateGroup>(),
  });
  private readonly server: ServerClient;
  private readonly hints: Pick<Hints, 'showError'>;
  private loadToken = 0;

  constructor(kind: WallKind, deps: WallDeps) {
    this.kind = kind;
    this.activity = kind === 'horizontal' ? WALL_H_ACTIVITY : WALL_V_ACTIVITY;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints;
    this.orders = new DataComponent({
      entity: 'V_ORDER_STC',
      key: 'V_ORDER_STC',
      process: SERVICE_ORDER_PROCESS,
      activity: this.activity,
      columns: ORDER_COLUMNS,
      limit: WALL_ORDER_PAGE,
      orderBy: [{ col: 'fSTCreateDateTime', desc: true }],
      server: this.server,
      hints: { confirm: async () => true, showError: (m) => this.hints.showError(m) },
    });
  }

  get heading(): string {
    return `服务商${this.state.providerNo}${WALL_HEADINGS[this.kind]}`;
  }

  get total(): number {
    return this.orders.total.value ?? 0;
  }

  /** Every tile of the page, in page order. */
  get tiles(): Tile[] {
    return this.state.sections.flatMap((s) => s.tiles);
  }

  /** The group of a tile; undefined when its size occurs only once on the page (or it has none). */
  groupOf(tile: Tile): DuplicateGroup | undefined {
    return tile.size === null ? undefined : this.state.groups.get(tile.size);
  }

  /** Opening: the provider from the page address, then the first page of its orders. */
  async open(params: Record<string, unknown>): Promise<void> {
    const no = typeof params.fProviderNo === 'string' ? params.fProviderNo.trim() : '';
    this.state.providerNo = no;
    if (!no) {
      this.state.loaded = true;
      return;
    }
    this.orders.setFilter(where.eq('fProviderNo', no));
    await this.load(0);
  }

  /** Loads a page of the orders, then their tiles, then marks the duplicate sizes. */
  async load(page: number): Promise<void> {
    const token = ++this.loadToken;
    this.state.loading = true;
    try {
      try {
        await this.orders.loadPage(page);
      } catch (err) {
        this.hints.showError(err instanceof Error ? err.message : String(err));
        return;
      }
      this.state.page = page;
      const sections = this.kind === 'horizontal' ? await this.orderSections() : await this.slotSections();
      if (token !== this.loadToken) return;
      this.state.sections = sections;
      this.state.groups = duplicateGroups(sections.flatMap((s) => s.tiles.map((t) => t.size)));
    } finally {
      if (token === this.loadToken) {
        this.state.loading = false;
        this.state.loaded = true;
      }
    }
  }

  private async photos(fOwerList: string[]): Promise<WallPhotoEntry[] | null> {
    try {
      const reply = await this.server.callAction<unknown>({
        process: SERVICE_ORDER_PROCESS,
        activity: this.activity,
        action: WALL_PHOTOS_ACTION,
        parameters: { fOwerList },
      });
      return parseWallReply(reply);
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return null;
    }
  }

  /** The tiles of one order (horizontal wall): every slot of the order together. */
  async loadImgMsgFromServiceNo(serviceNo: string): Promise<Tile[]> {
    if (!serviceNo) return [];
    const entries = await this.photos([serviceNo]);
    return entries ? tilesOf(entries, horizontalLines, `${serviceNo}/`) : [];
  }

  /** The tiles of one photo slot over every loaded order (vertical wall); none for a slot it does not show. */
  async loadImgMsg(state: string, photoType: string): Promise<Tile[]> {
    if (!isWallSlot(state, photoType)) return [];
    const rows = this.orders.rows;
    const keys = rows.map((r) => text(r.fServiceNo)).filter(Boolean).map((no) => slotOwnerKey(no, state, photoType));
    const entries = await this.photos(keys);
    if (!entries) return [];
    const orderOf = (no: string) => rows.find((r) => text(r.fServiceNo) === no);
    return tilesOf(entries, (e) => verticalLines(e, orderOf(e.fServiceNo)), `${state}/${photoType}/`);
  }

  private async orderSections(): Promise<WallSection[]> {
    const rows = [...this.orders.rows];
    const tiles = await Promise.all(rows.map((r) => this.loadImgMsgFromServiceNo(text(r.fServiceNo))));
    return rows.map((r, i) => ({
      key: text(r.fServiceNo),
      title: [text(r.fServiceNo), text(r.fConsumerName), text(r.fOSName)].filter(Boolean).join('  '),
      tiles: tiles[i]!,
    }));
  }

  private async slotSections(): Promise<WallSection[]> {
    const tiles = await Promise.all(ROAD_SLOTS.map((slot: WallSlot) => this.loadImgMsg(slot.state, slot.photoType)));
    return ROAD_SLOTS.map((slot, i) => ({ key: `${slot.state}/${slot.photoType}`, title: slot.title, tiles: tiles[i]! }));
  }
}
