// The photo capture dialog's model: the records of one owner key with their images, the upload of
// new images into one new record, locating, submit with its answer (the live ids of the key),
// delete with a reason, the record detail and the function tag. The multi-image variant runs the
// same model without delete and without the description rule.
import { reactive } from 'vue';
import { getCurrentFDB, isEmpty } from '../../lib/base';
import { formatClientDateTime } from '../../lib/dates';
import type { QueryObject } from '../../lib/url';
import {
  cameraBridge as windowBridge,
  chooseFiles,
  deviceKind,
  deviceOS,
  type CameraBridge,
  type DeviceKind,
  type DeviceOS,
} from '../platform/bridge-camera';
import { portalContext } from '../platform/context';
import { DataComponent, saveAll, where } from '../platform/data';
import { currentDeviceEnv, type DeviceEnv } from '../platform/device';
import { hints as defaultHints, type Hints } from '../platform/hints';
import { server as defaultServer, type ServerClient } from '../platform/server';
import type { PageContext } from '../platform/shell';
import { functionChoices, type FunctionChoice } from './functions';
import { LocationService } from './location';
import {
  CAMERA_ACTIVITY,
  CAMERA_ENTITY,
  CAMERA_KEY,
  CAMERA_PROCESS,
  DELETED_STATE,
  docInfoText,
  isCompleteOwnerKey,
  joinPhotoIds,
  parseDocInfo,
  resolveViewAddresses,
  thumbnailAddress,
  type DocDescriptor,
  type PhotoRecord,
} from '../kit/photos/photoModel';
import type { CaptureAnswer } from '../kit/photos/trace';
import { compressImage, dataAddressOf, failureText, uploadImages, type CompressOptions, type UploadDeps } from '../kit/photos/upload';
import { messageOf } from '../platform/errors';

export const CAPTURE_MESSAGES = {
  descRequired: '照片描述不能为空！',
  lastRecord: '删除失败，至少需要一张照片',
  reasonRequired: '删除原因必填',
  noOwner: '没有照片所有者，不能提交照片！',
  uploading: '照片正在上传，请稍候再提交',
  tooMany: (max: number) => `一次最多选择 ${max} 张照片`,
  noFunctions: '没有可选的功能',
};

export const DETAIL_PAGE = '$UI/KORVA/korva/process/camera/cameraDetailActivity.w';

/** Images one pick of the multi-image variant takes, and its picker's size and quality. */
export const PICK_MAX = 9;
export const PICK_COMPRESS: CompressOptions = { maxWidth: 720, maxHeight: 960, quality: 0.8 };

export interface CaptureInputs {
  fOwer: string;
  fPhotoType: string;
  fPhotoTypeName: string;
  fFDBCode: string;
  canDelete: boolean;
  onlyCamera: boolean;
  descNull: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dialog's inputs: the owner key from the address, the rest from the dialog data (only boolean true sets a flag). */
export function readCaptureInputs(params: QueryObject, data: unknown): CaptureInputs {
  const d = isObject(data) ? data : {};
  const fOwer = typeof params.fOwer === 'string' ? params.fOwer : '';
  return {
    fOwer,
    fPhotoType: text(d.fPhotoType),
    fPhotoTypeName: text(d.fPhotoTypeName),
    fFDBCode: isEmpty(d.fFDBCode) ? getCurrentFDB() : text(d.fFDBCode),
    canDelete: d.canDelete === true,
    onlyCamera: d.onlyCamera === true,
    descNull: d.descNull === true,
  };
}

/** Which choosers the uploader offers: by the device's system; camera-only on iOS and Android only. */
export interface UploaderConfig {
  camera: boolean;
  gallery: boolean;
  multiple: boolean;
}

export function uploaderConfig(os: DeviceOS, onlyCamera: boolean): UploaderConfig {
  if (os === 'other') return { camera: false, gallery: true, multiple: true };
  if (onlyCamera) return { camera: true, gallery: false, multiple: false };
  return { camera: true, gallery: true, multiple: true };
}

/** One image of a listed record (the dialog's document rows). */
export interface DocRow {
  /** The record the image belongs to. */
  fOwer: string;
  fDocID: string;
  fDocName: string;
  fDocSize: number;
  fDocPath: string;
  fFileID: string;
  fTime: string;
}

/** The document rows of records, in record order and document-list order. */
export function docRowsOf(records: readonly PhotoRecord[]): DocRow[] {
  const rows: DocRow[] = [];
  for (const record of records) {
    for (const doc of parseDocInfo(record.fDocInfo)) {
      rows.push({
        fOwer: text(record[CAMERA_KEY]),
        fDocID: doc.docID,
        fDocName: doc.docName,
        fDocSize: doc.size,
        fDocPath: doc.docPath,
        fFileID: doc.fileID,
        fTime: doc.time,
      });
    }
  }
  return rows;
}

/** The answer's id list: the key's live ids as the server lists them, the new record's id last. */
export function answerIds(liveIds: readonly string[], newId: string): string {
  return joinPhotoIds([...liveIds.filter((id) => id !== newId), newId]);
}

/** A picked image of the multi-image variant, shown as a tile. */
export interface Tile {
  docID: string;
  name: string;
  /** The image as a `data:image/` address; also its large image. */
  path: string;
  largePath: string;
}

export interface CaptureDeps {
  ctx: Pick<PageContext, 'params' | 'data' | 'answer' | 'close' | 'shell'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;
  now?: () => Date;
  env?: DeviceEnv;
  kind?: DeviceKind;
  os?: DeviceOS;
  bridge?: CameraBridge | null;
  location?: LocationService;
  upload?: UploadDeps;
  /** Lets the user choose files where the device has no bridge. */
  choose?: typeof chooseFiles;
  /** The multi-image variant. */
  variant?: boolean;
}

export class CaptureDialogModel {
  readonly kind: DeviceKind;
  readonly os: DeviceOS;
  readonly variant: boolean;
  readonly location: LocationService;
  /** The one new record that a submit saves. */
  readonly cameraBiz: DataComponent<PhotoRecord>;
  /** The records of the owner key. */
  readonly list: DataComponent<PhotoRecord>;

  readonly state = reactive({
    inputs: readCaptureInputs({}, {}),
    deleteShown: false,
    descOptional: false,
    cameraOnly: false,
    photoTypeOber: false,
    uploader: { camera: false, gallery: true, multiple: true } as UploaderConfig,
    /** The view addresses of the listed images, by document id. */
    urls: {} as Record<string, string>,
    docRows: [] as DocRow[],
    uploading: 0,
    submitting: false,
    loaded: false,
    /** The record chosen for deletion. */
    deleteTarget: null as string | null,
    funData: { fProcess: '', fActivity: '', fActivityFName: '' } as FunctionChoice,
    /** Tiles of the multi-image variant. */
    tiles: [] as Tile[],
    /** The new record, once created. */
    record: null as PhotoRecord | null,
  });

  private readonly ctx: CaptureDeps['ctx'];
  private readonly server: ServerClient;
  private readonly hints: Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;
  private readonly now: () => Date;
  private readonly bridge: CameraBridge | null;
  private readonly uploadDeps: UploadDeps;
  private readonly choose: typeof chooseFiles;

  constructor(deps: CaptureDeps) {
    const env = deps.env ?? currentDeviceEnv();
    this.ctx = deps.ctx;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints ?? defaultHints;
    this.now = deps.now ?? (() => new Date());
    this.kind = deps.kind ?? deviceKind(env);
    this.os = deps.os ?? deviceOS(env);
    this.variant = deps.variant === true;
    this.bridge = deps.bridge === undefined ? windowBridge(env) : deps.bridge;
    this.choose = deps.choose ?? chooseFiles;
    this.location = deps.location ?? new LocationService({ kind: this.kind, server: this.server, bridge: this.bridge });
    const compress = this.variant ? (f: File) => compressImage(f, PICK_COMPRESS) : undefined;
    this.uploadDeps = { ...(compress ? { compress } : {}), ...deps.upload };
    const common = { entity: CAMERA_ENTITY, key: CAMERA_KEY, process: CAMERA_PROCESS, activity: CAMERA_ACTIVITY, server: this.server, hints: this.hints };
    this.cameraBiz = new DataComponent<PhotoRecord>({ ...common, limit: 1 });
    this.list = new DataComponent<PhotoRecord>({ ...common, limit: 1000, orderBy: [{ col: 'fCreateTime' }, { col: 'fShootDateTime' }] });
  }

  /** The new record, once created. */
  get record(): PhotoRecord | null {
    return this.state.record;
  }

  get inputs(): CaptureInputs {
    return this.state.inputs;
  }

  /** The listed records. */
  get records(): PhotoRecord[] {
    return this.list.rows;
  }

  /** The images uploaded into the new record so far. */
  get newDocs(): DocDescriptor[] {
    return parseDocInfo(this.record?.fDocInfo);
  }

  /** The device shows the phone layout (the multi-image variant: Android, iPhone and iPad). */
  get phoneLayout(): boolean {
    return this.os !== 'other';
  }

  /** Opening: the inputs, the uploader, the new record, locating (not waited for) and the list. */
  async modelLoad(): Promise<void> {
    const inputs = readCaptureInputs(this.ctx.params, this.ctx.data);
    this.state.inputs = inputs;
    this.state.deleteShown = !this.variant && inputs.canDelete;
    this.state.descOptional = this.variant || inputs.descNull;
    this.state.cameraOnly = !this.variant && inputs.onlyCamera;
    this.state.uploader = this.variant ? { camera: false, gallery: true, multiple: true } : uploaderConfig(this.os, inputs.onlyCamera);
    this.state.photoTypeOber = !isEmpty(inputs.fPhotoType);
    await this.createRecord();
    if (this.kind !== 'pc' && this.record) void this.location.queryAddr(this.record);
    await this.loadList();
  }

  private async createRecord(): Promise<void> {
    const inputs = this.state.inputs;
    const person = portalContext.data;
    const values: Partial<PhotoRecord> = {
      fShootDateTime: formatClientDateTime(this.now()),
      fPhotoType: inputs.fPhotoType,
      fPhotoTypeName: inputs.fPhotoTypeName,
      fOwer: inputs.fOwer,
      fFDBCode: inputs.fFDBCode,
    };
    if (person?.personCode) values.fCreator = person.personCode;
    if (person?.personName) values.fCreatorName = person.personName;
    try {
      const row = await this.cameraBiz.newRow();
      Object.assign(row, values);
      this.state.record = row;
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /** Loads every record of the owner key (none without a key), then their images' addresses. */
  async loadList(): Promise<void> {
    const fOwer = this.state.inputs.fOwer;
    if (isEmpty(fOwer)) {
      this.state.loaded = true;
      return;
    }
    this.list.setFilter(where.eq('fOwer', fOwer));
    try {
      await this.list.loadPage(0);
      while (this.list.hasMore() && (await this.list.loadNextPage()));
    } catch {
      await this.hints.alert('失败');
      return;
    } finally {
      this.state.loaded = true;
    }
    this.state.docRows = docRowsOf(this.list.rows);
    if (!this.variant) await this.resolveUrls();
  }

  /** The view addresses of all listed images, in one call. */
  async resolveUrls(): Promise<void> {
    const docs = this.state.docRows.map((r) => ({ docID: r.fDocID, docPath: r.fDocPath, fileID: r.fFileID }));
    const urls = await resolveViewAddresses(docs, { server: this.server });
    this.state.urls = Object.fromEntries(urls);
  }

  /** The images of one listed record. */
  docsOf(recordId: string): DocRow[] {
    return this.state.docRows.filter((r) => r.fOwer === recordId);
  }

  /** The thumbnail address of an image. */
  thumbnail(docID: string): string {
    return thumbnailAddress(docID);
  }

  // ---- uploads ---------------------------------------------------------------------------------

  /** Opens a chooser (camera or gallery) and uploads what was chosen. */
  async chooseImages(source: 'camera' | 'gallery'): Promise<void> {
    const multiple = this.state.uploader.multiple;
    let files: File[];
    if (this.bridge) {
      files = source === 'camera' ? await this.bridge.takePicture() : await this.bridge.pickImages({ multiple });
    } else {
      files = await this.choose({ accept: 'image/*', multiple, ...(source === 'camera' ? { capture: 'environment' as const } : {}) });
    }
    if (!multiple && files.length > 1) files = files.slice(0, 1);
    await this.addFiles(files);
  }

  /** Compresses and uploads files into the new record's document list; refusals are hinted. */
  async addFiles(files: readonly File[]): Promise<void> {
    let list = [...files];
    if (this.variant && list.length > PICK_MAX) {
      this.hints.hint(CAPTURE_MESSAGES.tooMany(PICK_MAX), 'warning');
      list = list.slice(0, PICK_MAX);
    }
    if (list.length === 0 || !this.record) return;
    this.state.uploading += list.length;
    try {
      const outcome = await uploadImages(list, this.uploadDeps);
      if (outcome.stored.length) {
        const record = this.record;
        record.fDocInfo = docInfoText([...parseDocInfo(record.fDocInfo), ...outcome.stored.map((s) => s.doc)]);
        if (this.variant) {
          for (const s of outcome.stored) {
            const path = await dataAddressOf(s.sent).catch(() => '');
            this.state.tiles.push({ docID: s.doc.docID, name: s.doc.docName, path, largePath: path });
          }
        }
      }
      if (outcome.failed.length) this.hints.hint(failureText(outcome.failed), 'danger');
    } finally {
      this.state.uploading -= list.length;
    }
  }

  // ---- submit ----------------------------------------------------------------------------------

  /** Saves the new record and answers the opener; false when something stopped it. */
  async submit(): Promise<boolean> {
    const record = this.record;
    if (!record || this.state.submitting) return false;
    if (!isCompleteOwnerKey(this.state.inputs.fOwer)) {
      this.hints.hint(CAPTURE_MESSAGES.noOwner, 'danger');
      return false;
    }
    if (this.state.uploading > 0) {
      this.hints.hint(CAPTURE_MESSAGES.uploading, 'warning');
      return false;
    }
    if (!this.state.descOptional && isEmpty(record.fPhotoDesc)) {
      this.hints.hint(CAPTURE_MESSAGES.descRequired, 'danger');
      return false;
    }
    this.state.submitting = true;
    try {
      let saved: boolean;
      try {
        saved = await saveAll([this.cameraBiz]);
      } catch (err) {
        this.hints.showError(messageOf(err));
        return false;
      }
      if (!saved) return false;
      const answer = await this.buildAnswer(record);
      this.ctx.answer(answer);
      this.ctx.close();
      return true;
    } finally {
      this.state.submitting = false;
    }
  }

  /** The answer: every live record of the key (the new one last), and the saved record's type and key. */
  async buildAnswer(record: PhotoRecord): Promise<CaptureAnswer> {
    const newId = text(record[CAMERA_KEY]);
    const fOwer = text(record.fOwer);
    let live: string[];
    try {
      const reply = await this.server.callAction<{ ids?: unknown }>({
        process: CAMERA_PROCESS,
        activity: CAMERA_ACTIVITY,
        action: 'getCameraInfoIdsAction',
        parameters: { fOwer },
      });
      live = Array.isArray(reply?.ids) ? reply.ids.map(text) : [];
    } catch {
      // the record is saved: answer with what the list holds rather than not at all
      live = this.list.rows.map((r) => text(r[CAMERA_KEY]));
    }
    return { fPhotoIDs: answerIds(live, newId), fPhotoType: text(record.fPhotoType), fPhotoTypeName: text(record.fPhotoTypeName), fOwer };
  }

  // ---- delete ----------------------------------------------------------------------------------

  /** The delete control of a listed record: true when the reason prompt is to open. */
  deletePhotoClick(recordId: string): boolean {
    if (!this.state.deleteShown) return false;
    if (this.list.rows.length === 1) {
      this.hints.hint(CAPTURE_MESSAGES.lastRecord, 'danger');
      return false;
    }
    this.state.deleteTarget = recordId;
    return true;
  }

  /** The reason prompt's OK: marks the chosen record deleted and saves it. False when nothing was saved. */
  async messageDialog1OK(reason: string): Promise<boolean> {
    const id = this.state.deleteTarget;
    const trimmed = (reason ?? '').trim();
    if (!id) return false;
    if (trimmed === '') {
      this.hints.hint(CAPTURE_MESSAGES.reasonRequired, 'danger');
      return false;
    }
    const row = this.list.rows.find((r) => text(r[CAMERA_KEY]) === id);
    if (!row) return false;
    // who deleted it and when, the server records itself
    Object.assign(row, { fState: DELETED_STATE, fReason: trimmed });
    let saved = false;
    try {
      saved = await this.list.save();
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
    if (saved) this.state.deleteTarget = null;
    // after a refusal the reload drops the marks again
    await this.loadList();
    return saved;
  }

  cancelDelete(): void {
    this.state.deleteTarget = null;
  }

  // ---- record detail ---------------------------------------------------------------------------

  /** Opens a record's detail page; a save there reloads this list. */
  async openDetail(recordId: string): Promise<void> {
    try {
      await this.ctx.shell.openDialog({
        url: `${DETAIL_PAGE}?fID=${encodeURIComponent(recordId)}`,
        process: CAMERA_PROCESS,
        activity: 'cameraDetailActivity',
        title: '照片详情',
        data: { refreshOpener: () => this.loadList() },
      });
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  // ---- function tag ----------------------------------------------------------------------------

  /** The picker's entries: the functions of the user's tree, equal entries once. */
  functionEntries(): FunctionChoice[] {
    return functionChoices(portalContext.data?.functionTree?.menu?.$children, { identity: true });
  }

  /** The picker's answer: the tag of the new record. */
  functionDialogReceive(choice: FunctionChoice): void {
    this.state.funData = { fProcess: choice.fProcess, fActivity: choice.fActivity, fActivityFName: choice.fActivityFName };
    if (this.record) {
      this.record.fProcess = choice.fProcess;
      this.record.fActivity = choice.fActivity;
    }
  }
}
