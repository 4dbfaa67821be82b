// The local capture page's model: photos from the camera or the photo library and video clips,
// kept in a history list on the device (local storage), never uploaded; the page locates the
// device like the capture dialog.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../lib/base';
import { formatClientDateTime, formatHistoryDateTime } from '../../lib/dates';
import { cameraBridge as windowBridge, deviceKind, type CameraBridge, type DeviceKind } from '../platform/bridge-camera';
import { portalContext } from '../platform/context';
import { currentDeviceEnv, type DeviceEnv } from '../platform/device';
import { hints as defaultHints, type Hints } from '../platform/hints';
import { server as defaultServer, type ServerClient } from '../platform/server';
import type { PageContext } from '../platform/shell';
import { readStoredText, writeStored } from '../platform/storage';
import { LocationService } from './location';
import type { PhotoRecord } from '../kit/photos/photoModel';

/**
 * The local-storage key of the capture history. Its value is the empty text after the history was
 * cleared, else the JSON text of the history in table form (see `historyTableText`).
 */
export const LOCAL_HISTORY_KEY = 'KORVA.cameraLocal.history';

export const LOCAL_MESSAGES = {
  startPhoto: '开始拍照！',
  startVideo: '开始摄像！',
  photoDone: (path: string) => `成功1${path}`,
  videoDone: (path: string) => `成功${path}`,
  failed: (message: string) => `失败：${message}`,
  cancelled: '已取消',
  cleared: '清空历史记录 ',
  saved: '保存成功！',
};

export interface HistoryRow {
  filePath: string;
  fileName: string;
  createTime: string;
  localId: string;
}

const COLUMNS: (keyof HistoryRow)[] = ['filePath', 'fileName', 'createTime', 'localId'];

/** The part of a file address after its last "/" (the whole address without one). */
export function fileNameOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/**
 * The history in table form: `{"@type":"table", "userdata": {columns}, "rows": [...]}` where each
 * row gives each column as `{"value": …, "changed": 0}` beside its own `userdata`.
 */
export function historyTableText(rows: readonly HistoryRow[]): string {
  return JSON.stringify({
    '@type': 'table',
    userdata: {
      idColumnName: 'filePath',
      relations: Object.fromEntries(COLUMNS.map((c) => [c, { type: 'string' }])),
    },
    rows: rows.map((row) => ({
      ...Object.fromEntries(COLUMNS.map((c) => [c, { value: row[c], changed: 0 }])),
      userdata: { recordState: 'none' },
    })),
  });
}

function cellValue(cell: unknown): string {
  if (typeof cell === 'object' && cell !== null && 'value' in cell) {
    const v = (cell as { value: unknown }).value;
    return v === null || v === undefined ? '' : String(v);
  }
  return '';
}

/** The rows of a stored history: none for the empty text, an absent entry or text that is not the table form. */
export function parseHistory(text: string | null): HistoryRow[] {
  if (text === null || text === '') return [];
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch {
    return [];
  }
  const rows = (table as { rows?: unknown })?.rows;
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      filePath: cellValue(r.filePath),
      fileName: cellValue(r.fileName),
      createTime: cellValue(r.createTime),
      localId: cellValue(r.localId),
    }));
}

export interface LocalCaptureDeps {
  ctx: Pick<PageContext, 'params' | 'data' | 'close'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'hint'>;
  now?: () => Date;
  env?: DeviceEnv;
  kind?: DeviceKind;
  bridge?: CameraBridge | null;
  location?: LocationService;
  storage?: { read(key: string): string | null; write(key: string, value: string): void };
}

export class LocalCaptureModel {
  readonly kind: DeviceKind;
  readonly location: LocationService;
  readonly state = reactive({
    /** Newest first. */
    rows: [] as HistoryRow[],
    current: -1,
    operateLabel: '',
    resultLabel: '',
    /** The capture buttons work once the device bridge is ready. */
    ready: false,
    tab: 'capture' as 'capture' | 'showli',
  });
  /** The values of the current capture (never saved). */
  readonly cameraBiz: PhotoRecord = reactive({ common_cameraInfo: '' }) as PhotoRecord;

  private readonly ctx: LocalCaptureDeps['ctx'];
  private readonly hints: Pick<Hints, 'hint'>;
  private readonly now: () => Date;
  private readonly bridge: CameraBridge | null;
  private readonly storage: NonNullable<LocalCaptureDeps['storage']>;

  constructor(deps: LocalCaptureDeps) {
    const env = deps.env ?? currentDeviceEnv();
    this.ctx = deps.ctx;
    this.hints = deps.hints ?? defaultHints;
    this.now = deps.now ?? (() => new Date());
    this.kind = deps.kind ?? deviceKind(env);
    this.bridge = deps.bridge === undefined ? windowBridge(env) : deps.bridge;
    this.location = deps.location ?? new LocationService({ kind: this.kind, server: deps.server ?? defaultServer, bridge: this.bridge });
    this.storage = deps.storage ?? { read: readStoredText, write: (key, value) => writeStored(key, value) };
  }

  async modelLoad(): Promise<void> {
    const params = this.ctx.params;
    const data = (typeof this.ctx.data === 'object' && this.ctx.data !== null ? this.ctx.data : {}) as Record<string, unknown>;
    const person = portalContext.data;
    Object.assign(this.cameraBiz, {
      fCreator: person?.personCode ?? '',
      fCreatorName: person?.personName ?? '',
      fShootDateTime: formatClientDateTime(this.now()),
      fPhotoType: typeof data.fPhotoType === 'string' ? data.fPhotoType : '',
      fPhotoTypeName: typeof data.fPhotoTypeName === 'string' ? data.fPhotoTypeName : '',
      fOwer: typeof params.fOwer === 'string' ? params.fOwer : '',
      fFDBCode: getCurrentFDB(),
    });
    if (this.kind !== 'pc') void this.location.queryAddr(this.cameraBiz);
    if (this.bridge) {
      await this.bridge.ready();
      this.state.ready = true;
      this.state.rows = parseHistory(this.storage.read(LOCAL_HISTORY_KEY));
      this.state.current = this.state.rows.length ? 0 : -1;
    }
  }

  private addRow(row: HistoryRow): void {
    this.state.rows.unshift(row);
    this.state.current = 0;
    this.saveToAlbum(row);
  }

  /** Browsers cannot copy into the photo album: the row keeps an empty `localId`. */
  private saveToAlbum(_row: HistoryRow): void {}

  private async photo(source: () => Promise<File[]>): Promise<void> {
    this.state.operateLabel = LOCAL_MESSAGES.startPhoto;
    this.state.resultLabel = '';
    try {
      const [file] = await source();
      if (!file) {
        this.state.resultLabel = LOCAL_MESSAGES.failed(LOCAL_MESSAGES.cancelled);
        return;
      }
      // a browser reports no folder: the file's name is its address
      const filePath = file.name;
      this.addRow({ filePath, fileName: fileNameOf(filePath), createTime: formatHistoryDateTime(this.now()), localId: '' });
      this.state.resultLabel = LOCAL_MESSAGES.photoDone(filePath);
    } catch (err) {
      this.state.resultLabel = LOCAL_MESSAGES.failed(err instanceof Error ? err.message : String(err));
    }
  }

  cameraBtnClick(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge || !this.state.ready) return Promise.resolve();
    return this.photo(() => bridge.takePicture());
  }

  cameraFromBtnClick(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge || !this.state.ready) return Promise.resolve();
    return this.photo(() => bridge.pickImages({ multiple: false }));
  }

  async captureBtnClick(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge || !this.state.ready) return;
    this.state.operateLabel = LOCAL_MESSAGES.startVideo;
    this.state.resultLabel = '';
    try {
      const files = (await bridge.recordVideo()).slice(0, 1);
      if (files.length === 0) {
        this.state.resultLabel = LOCAL_MESSAGES.failed(LOCAL_MESSAGES.cancelled);
        return;
      }
      for (const file of files) {
        const modified = Number.isFinite(file.lastModified) && file.lastModified > 0 ? new Date(file.lastModified) : this.now();
        this.addRow({ filePath: file.name, fileName: file.name, createTime: formatHistoryDateTime(modified), localId: '' });
        this.state.resultLabel = LOCAL_MESSAGES.videoDone(file.name);
      }
    } catch (err) {
      this.state.resultLabel = LOCAL_MESSAGES.failed(err instanceof Error ? err.message : String(err));
    }
  }

  /** Empties the list and the stored entry at once. */
  deleteBtnClick(): void {
    this.state.operateLabel = LOCAL_MESSAGES.cleared;
    this.state.resultLabel = '';
    this.state.rows = [];
    this.state.current = -1;
    this.storage.write(LOCAL_HISTORY_KEY, '');
  }

  private store(): void {
    this.storage.write(LOCAL_HISTORY_KEY, historyTableText(this.state.rows));
  }

  saveBtnClick(): void {
    this.store();
    this.hints.hint(LOCAL_MESSAGES.saved, 'success');
    this.state.tab = 'showli';
  }

  backBtnClick(): void {
    this.store();
    this.hints.hint(LOCAL_MESSAGES.saved, 'success');
    this.ctx.close();
  }
}
