// The uploader page's model: one Excel file picked, sent in pieces of at most 10 MB, and then
// imported by the server. The file list shows each queued file with its size, the percent sent
// and its remove mark, and an error row for every problem. A file that is stored leaves the
// queue and its id waits in `xlsxfile` for the import; a failed upload clears that id and the
// import does not go ahead, so that an older file is never imported in its place.
import { reactive } from 'vue';
import { REQUEST_HEADER } from '../../../lib/protocol';
import { PIECE_BYTES, SHEET_EXTENSIONS, SHEET_MAX_BYTES, extensionOf, pieceCountOf, type PieceReply } from '../../../lib/relationImport';
import { NETWORK_MESSAGE, server as defaultServer, type ServerClient } from '../../platform/server';

export const UPLOADER_MESSAGES = {
  runtime: '当前运行环境: ',
  oneFile: '只允许选择一个文件！',
  nothing: '未找到可以导入的文件！',
  uploading: '文件上传中...',
  importing: '数据导入中....',
  title: '提示',
  tooLarge: `文件大小超过 ${SHEET_MAX_BYTES / (1024 * 1024)} MB`,
  badType: '只能选择 Excel 文件（xlsx、xls）',
  noHost: '上传页面只能在服务关系导入页面中使用',
  notStored: '文件没有保存成功，请重新上传',
};

/** Error codes of the rows for problems found on the page; the server's answers carry their HTTP status. */
export const LOCAL_ERROR = { size: -600, type: -601, network: -200 };

/** The runtime the uploader sends with. */
export const RUNTIME = 'html5';

/** What the uploader needs of its host page. */
export interface UploadHost {
  /** The upload address with its folder query. */
  getUPLOADURL(): string;
  /** The import address. */
  getIMPORTURL(): string;
  /** The host window's message box. */
  showMessage(text: string, icon: 'info' | 'error'): Promise<void> | void;
}

/** A list that reloads after a successful import. */
export interface Reloadable {
  reload(): unknown;
}

/** A picked file: a browser `File` will do. */
export interface PickedFile {
  name: string;
  size: number;
  slice(start: number, end: number): Blob;
}

export interface SendReply {
  /** HTTP status; 0 when no answer came. */
  status: number;
  json?: unknown;
}

/** Sends a multipart form to an address. */
export type Sender = (url: string, form: FormData) => Promise<SendReply>;

/** A multipart POST with the request mark, over fetch. */
export const fetchSender: Sender = async (url, form) => {
  try {
    const res = await fetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { [REQUEST_HEADER]: '1' },
      body: form,
    });
    const text = await res.text();
    try {
      return { status: res.status, json: JSON.parse(text) as unknown };
    } catch {
      return { status: res.status };
    }
  } catch {
    return { status: 0 };
  }
};

/** The page's own message box and modal progress box. */
export interface UploaderUi {
  messageBox(title: string, text: string, icon: 'info' | 'error'): Promise<void> | void;
  /** Shows the modal progress box; answers the function that closes it. */
  progressBox(text: string): () => void;
}

/** The size as the file list shows it. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} b`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kb`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} mb`;
}

export interface FileRow {
  kind: 'file';
  id: number;
  name: string;
  size: string;
  /** Percent sent, as shown ("0%" … "100%"). */
  percent: string;
  /** Still in the queue: only then it can be removed. */
  queued: boolean;
}

export interface ErrorRow {
  kind: 'error';
  id: number;
  text: string;
}

export type ListRow = FileRow | ErrorRow;

interface Queued {
  id: number;
  file: PickedFile;
}

export interface UploaderOptions {
  ui: UploaderUi;
  send?: Sender;
  server?: ServerClient;
}

/** The message of a refusal: the server's `message` or `msg`, else the network message. */
function replyMessage(json: unknown): string {
  if (json && typeof json === 'object') {
    const o = json as Record<string, unknown>;
    if (typeof o.message === 'string' && o.message) return o.message;
    if (typeof o.msg === 'string' && o.msg) return o.msg;
  }
  return NETWORK_MESSAGE;
}

export class UploaderModel {
  readonly state = reactive({
    /** The runtime line; empty until the uploader is set up. */
    runtime: '',
    rows: [] as ListRow[],
    /** The stored file's id, waiting for the import; empty when none waits. */
    xlsxfile: '',
    /** The remove marks are hidden while a file goes up. */
    uploading: false,
    importing: false,
    progress: { visible: false, percent: 0, title: UPLOADER_MESSAGES.uploading },
  });
  private queue: Queued[] = [];
  private nextId = 1;
  private host: UploadHost | null = null;
  private readonly ui: UploaderUi;
  private readonly send: Sender;
  private readonly server: ServerClient;

  constructor(options: UploaderOptions) {
    this.ui = options.ui;
    this.send = options.send ?? fetchSender;
    this.server = options.server ?? defaultServer;
  }

  /** The host page's model, found through the frame; without one nothing can be sent. */
  get ready(): boolean {
    return this.host !== null;
  }

  /** Sets the uploader up for its host: the runtime line, an empty queue and an empty list. */
  uploaderinit(host: UploadHost | null): void {
    this.host = host;
    this.queue = [];
    this.state.rows = [];
    this.state.uploading = false;
    this.state.runtime = host ? UPLOADER_MESSAGES.runtime + RUNTIME : UPLOADER_MESSAGES.noHost;
  }

  get queued(): number {
    return this.queue.length;
  }

  private errorRow(code: number, message: string, fileName?: string): void {
    const text = `错误代码: ${code}, 描述信息: ${message}${fileName !== undefined ? `, 文件名称: ${fileName}` : ''}`;
    this.state.rows.push({ kind: 'error', id: this.nextId++, text });
  }

  private fileRow(id: number): FileRow | undefined {
    return this.state.rows.find((r): r is FileRow => r.kind === 'file' && r.id === id);
  }

  /** Queues the picked files that fit the filter; each other one gets an error row. */
  filesAdded(files: Iterable<PickedFile>): void {
    if (!this.host || this.state.uploading || this.state.importing) return;
    for (const file of files) {
      if (!SHEET_EXTENSIONS.includes(extensionOf(file.name))) {
        this.errorRow(LOCAL_ERROR.type, UPLOADER_MESSAGES.badType, file.name);
        continue;
      }
      if (file.size > SHEET_MAX_BYTES) {
        this.errorRow(LOCAL_ERROR.size, UPLOADER_MESSAGES.tooLarge, file.name);
        continue;
      }
      const id = this.nextId++;
      this.queue.push({ id, file });
      this.state.rows.push({ kind: 'file', id, name: file.name, size: formatSize(file.size), percent: '0%', queued: true });
    }
  }

  /** The remove mark of a row: the file leaves the queue and its row the list. */
  removeFile(id: number): void {
    if (this.state.uploading) return;
    this.queue = this.queue.filter((q) => q.id !== id);
    this.state.rows = this.state.rows.filter((r) => !(r.kind === 'file' && r.id === id));
  }

  private showProgress(percent: number): void {
    this.state.progress.visible = true;
    this.state.progress.percent = percent;
  }

  /**
   * Sends the queued file piece by piece. Answers true when it is stored (its id in `xlsxfile`);
   * false when nothing or more than one file is queued, or the upload failed, in which case an
   * error row tells why and `xlsxfile` is empty.
   */
  async start(): Promise<boolean> {
    if (!this.host || this.queue.length === 0) return false;
    if (this.queue.length > 1) {
      await this.ui.messageBox(UPLOADER_MESSAGES.title, UPLOADER_MESSAGES.oneFile, 'error');
      return false;
    }
    const { id, file } = this.queue[0]!;
    const row = this.fileRow(id);
    const url = this.host.getUPLOADURL();
    const pieces = pieceCountOf(file.size);
    this.state.uploading = true;
    // the file that goes up now replaces whatever waited before
    this.state.xlsxfile = '';
    this.showProgress(0);
    let uploadId = '';
    let stored = false;
    try {
      for (let i = 0; i < pieces; i++) {
        const form = new FormData();
        form.append('uploadId', uploadId);
        form.append('name', file.name);
        form.append('size', String(file.size));
        form.append('chunk', String(i));
        form.append('chunks', String(pieces));
        form.append('file', file.slice(i * PIECE_BYTES, Math.min(file.size, (i + 1) * PIECE_BYTES)), 'blob');
        const reply = await this.send(url, form);
        const json = reply.json as Partial<PieceReply> | undefined;
        if (reply.status !== 200 || !json || typeof json.uploadId !== 'string') {
          this.errorRow(reply.status || LOCAL_ERROR.network, replyMessage(reply.json), file.name);
          return false;
        }
        uploadId = json.uploadId;
        const last = i === pieces - 1;
        if (last) {
          if (json.status !== true || typeof json.fileUrl !== 'string' || !json.fileUrl) {
            this.errorRow(reply.status, UPLOADER_MESSAGES.notStored, file.name);
            return false;
          }
          if (row) row.percent = '100%';
          this.state.xlsxfile = json.fileUrl;
          this.showProgress(100);
          stored = true;
          return true;
        }
        const percent = Math.floor((Math.min(file.size, (i + 1) * PIECE_BYTES) / Math.max(1, file.size)) * 100);
        if (row) row.percent = `${percent}%`;
        this.showProgress(percent);
      }
      return false;
    } finally {
      // stored or failed, the file has left the queue; a failure keeps its rows to read
      this.queue = this.queue.filter((q) => q.id !== id);
      if (row) row.queued = false;
      this.state.uploading = false;
      if (!stored) this.state.progress.visible = false;
    }
  }

  /**
   * The import command: uploads the queued file first, then imports; without a queued file it
   * imports the file stored before; with neither it says so. A failed upload imports nothing.
   * `hosting` shows the import's answer, `list` reloads after a successful one.
   */
  async submitForm(_dialog: unknown, list: Reloadable | null, hosting: UploadHost | null = this.host): Promise<void> {
    if (!this.host || this.state.uploading || this.state.importing) return;
    if (this.queue.length > 0) {
      if (await this.start()) await this.submitNow(list, hosting);
      return;
    }
    if (!this.state.xlsxfile) {
      await this.ui.messageBox(UPLOADER_MESSAGES.title, UPLOADER_MESSAGES.nothing, 'error');
      return;
    }
    await this.submitNow(list, hosting);
  }

  /** The import request for the file in `xlsxfile`. */
  async submitNow(list: Reloadable | null, hosting: UploadHost | null): Promise<void> {
    const host = this.host;
    if (!host) return;
    const fileId = this.state.xlsxfile;
    this.uploaderinit(host);
    this.state.progress.visible = false;
    this.state.importing = true;
    const close = this.ui.progressBox(UPLOADER_MESSAGES.importing);
    let success = false;
    let msg = NETWORK_MESSAGE;
    try {
      const reply = await this.server.postForm(host.getIMPORTURL(), { fileId });
      const json = reply.json as { success?: unknown; msg?: unknown } | undefined;
      success = reply.status === 200 && json?.success === true;
      if (json && typeof json.msg === 'string' && json.msg) msg = json.msg;
    } finally {
      close();
      this.state.importing = false;
      this.state.xlsxfile = '';
      this.state.rows = this.state.rows.filter((r) => r.kind !== 'file');
    }
    const box = hosting ?? host;
    await box.showMessage(msg, success ? 'info' : 'error');
    if (success) list?.reload();
  }
}
