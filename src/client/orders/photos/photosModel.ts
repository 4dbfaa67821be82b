// The stage photo pages of an order: the nine slots in their three sections, shown as the order's
// stage allows; one photo tile per stored document of the slot's photo records (exact owner keys,
// deleted records left out), a placeholder tile for a slot without photos; every image address
// resolved in one call. The editing page adds photos through the capture dialog of its host and
// keeps each answer in the order's photo trace on the server; the viewing pages only show.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { tracePhotoType } from '../../../lib/codes';
import { STC_PROCESS } from '../../../lib/functions';
import {
  AUDIT_PASSED,
  applyPhotoRules,
  defaultPhotoRules,
  orderOwnerKeys,
  ownerKeyStage,
  PHOTO_SECTIONS,
  PHOTO_SLOTS,
  ruleFlag,
  sectionsShown,
  slotMayDelete,
  slotOwner,
  slotRuleKey,
  tipText,
  type PhotoSectionId,
  type PhotoSlot,
} from '../../../lib/orderPhotos';
import { dataActionName, type Filter, type Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { resolveUI } from '../../platform/address';
import { where } from '../../platform/data';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import {
  CAMERA_ACTIVITY,
  CAMERA_ENTITY,
  CAMERA_PROCESS,
  cameraPathRequest,
  DELETED_STATE,
  displayDateTime,
  isSafeImageAddress,
  parseDocInfo,
  thumbnailAddress,
  type PhotoRecord,
} from '../../kit/photos/photoModel';
import { readCaptureAnswer, TRACE_MESSAGES } from '../../kit/photos/trace';
import type { StoredPicture } from '../../kit/photos/gallery';
import type { PhotoDialogRequest, PhotoHost } from '../../kit/photos/photoHost';
import { messageOf } from '../../platform/errors';

export const PHOTO_EDIT_ACTIVITY = 'stcPhotoEditActivity';
export const PHOTO_SHOW_ACTIVITY = 'stcPhotoShowActivity';
export const PHOTO_TRACE_ACTION = 'setPhotoTraceAction';
export const CAPTURE_PAGE = '$UI/KORVA/korva/process/camera/cameraActivity.w';
/** The placeholder picture of a slot without photos. */
export const NO_IMAGE = '$UI/QVI/common/img/noImg1.png';

/** How image addresses are set: at the page's load, or after an answer of the capture dialog. */
export type LoadKind = 'INIT' | 'RELOAD';
export const LOADTYPE_INIT: LoadKind = 'INIT';
export const LOADTYPE_RELOAD: LoadKind = 'RELOAD';

/** The editing page, the phone (and tablet) viewing page, the PC viewing page. */
export type PhotoPageForm = 'edit' | 'phone' | 'pc';

const RECORD_PAGE = 1000;

export interface TileCaption {
  creator: string;
  desc: string;
  time: string;
  address: string;
}

/** One photo tile: a stored document, or the placeholder; `src` and `href` stay empty until resolved. */
export interface PhotoTile extends StoredPicture {
  key: string;
  caption: TileCaption | null;
}

export interface SlotView {
  slot: PhotoSlot;
  owner: string;
  tiles: PhotoTile[];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The placeholder tile: the placeholder picture, which is also its link. */
export function placeholderTile(key: string): PhotoTile {
  const src = resolveUI(NO_IMAGE);
  return { key, docID: '', fileID: '', docPath: '', docName: '', src, href: src, placeholder: true, caption: null };
}

/**
 * The tiles of one owner key: one per document of each record whose owner key is exactly this
 * one, records in the order given and documents in list order; a record whose list is empty or
 * unreadable adds none; without any the slot gets the placeholder tile.
 */
export function slotTiles(owner: string, records: readonly PhotoRecord[], withCaption = false): PhotoTile[] {
  const tiles: PhotoTile[] = [];
  for (const record of records) {
    if (record.fOwer !== owner || record.fState === DELETED_STATE) continue;
    const caption = withCaption
      ? {
          creator: text(record.fCreatorName),
          desc: text(record.fPhotoDesc),
          time: displayDateTime(record.fCreateTime),
          address: text(record.fAddress),
        }
      : null;
    for (const doc of parseDocInfo(record.fDocInfo)) {
      if (!doc.docID) continue;
      tiles.push({
        key: `${text(record.common_cameraInfo)}:${doc.docID}:${tiles.length}`,
        docID: doc.docID,
        fileID: doc.fileID,
        docPath: doc.docPath,
        docName: doc.docName,
        src: '',
        href: '',
        placeholder: false,
        caption,
      });
    }
  }
  return tiles.length ? tiles : [placeholderTile(`${owner}:none`)];
}

export interface PhotosDeps {
  /** The address parameters of the page (`fServiceNo`). */
  params: Record<string, unknown>;
  form: PhotoPageForm;
  server?: ServerClient;
  hints?: Pick<Hints, 'alert' | 'hint' | 'showError'>;
  /** The host's capture dialog (editing page only). */
  host?: PhotoHost;
}

export class OrderPhotosModel {
  readonly scrollView1 = createScrollerLabels();
  readonly form: PhotoPageForm;
  readonly state = reactive({
    fServiceNo: '',
    fOSNo: '',
    /** Section visibility: link1Obser, link2Obser, link3Obser. */
    shown: { JJBJ: false, GCGZ: false, YSJS: false } as Record<PhotoSectionId, boolean>,
    slots: [] as SlotView[],
    rules: defaultPhotoRules(),
    /** Whether deleting may be offered at all: false until loaded, and after a passed province audit. */
    deleteFlag: false,
    loaded: false,
  });
  /** Document ids whose image address has been set before. */
  readonly thumbnails = new Set<string>();

  private records: PhotoRecord[] = [];
  private readonly server: ServerClient;
  private readonly hints: Pick<Hints, 'alert' | 'hint' | 'showError'>;
  private readonly host?: PhotoHost;
  private readonly activity: string;

  constructor(deps: PhotosDeps) {
    this.form = deps.form;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints ?? defaultHints;
    this.host = deps.host;
    this.activity = deps.form === 'edit' ? PHOTO_EDIT_ACTIVITY : PHOTO_SHOW_ACTIVITY;
    this.state.fServiceNo = text(deps.params.fServiceNo).trim();
    this.state.slots = this.drawAll();
  }

  /** The sections in display order with their slots. */
  get sections() {
    return PHOTO_SECTIONS.map((section) => ({
      section,
      shown: this.state.shown[section.id],
      slots: this.state.slots.filter((v) => v.slot.section === section.id),
    }));
  }

  /** The tip of a slot, as plain text. */
  tipOf(slot: PhotoSlot): string {
    return tipText(this.state.rules[slotRuleKey(slot, '_TIPS')]);
  }

  /** Every tile of the page with an address, in slot order: the gallery's pictures. */
  galleryTiles(): PhotoTile[] {
    return this.state.slots.flatMap((v) => v.tiles).filter((t) => t.href !== '');
  }

  // ---- load -------------------------------------------------------------------------------------

  /** The page's load; every step reports its own failure and the others still run. */
  async modelModelConstructDone(): Promise<void> {
    cleanScrollerLabel(this);
    const no = this.state.fServiceNo;
    try {
      if (this.form === 'edit') await this.loadDeleteFlag();
      await this.setOSLinkObj();
      await this.initCameraHTML();
      await this.getCameraPaths(LOADTYPE_INIT);
      if (this.form !== 'pc' && no) await this.initParams();
    } finally {
      this.state.loaded = true;
    }
  }

  /** Counts the passed province audits of the order: with one, no slot offers deleting. */
  async loadDeleteFlag(): Promise<void> {
    const no = this.state.fServiceNo;
    if (!no) return;
    try {
      const reply = await this.query('order_provinceAudit', where.and(where.eq('fServiceNo', no), where.eq('fAuditResult', AUDIT_PASSED)), ['fServiceNo'], 1);
      this.state.deleteFlag = reply.length === 0;
    } catch (err) {
      this.state.deleteFlag = false;
      this.hints.showError(messageOf(err));
    }
  }

  /** The order's current state and the sections it shows. */
  async setOSLinkObj(): Promise<void> {
    const no = this.state.fServiceNo;
    if (no) {
      try {
        const rows = await this.query('V_ORDER_STC', where.eq('fServiceNo', no), ['fServiceNo', 'fOSNo'], 1);
        this.state.fOSNo = text(rows[0]?.fOSNo);
      } catch (err) {
        this.hints.showError(messageOf(err));
      }
    }
    this.state.shown = sectionsShown(this.state.fOSNo);
  }

  /** Loads the photo records of the nine owner keys in one query and draws every slot. */
  async initCameraHTML(): Promise<void> {
    await this.loadRecords();
    this.state.slots = this.drawAll();
  }

  /** After an answer: the records again, only the answered slot drawn anew, the addresses again. */
  async refreshCameraHTML(owner: string): Promise<void> {
    await this.loadRecords();
    const at = this.state.slots.findIndex((v) => v.owner === owner);
    if (at >= 0) this.state.slots[at] = this.drawSlot(this.state.slots[at]!.slot);
    await this.getCameraPaths(LOADTYPE_RELOAD);
  }

  /** The photo rules of the nine slots in one query; keys without a row keep their default. */
  async initParams(): Promise<void> {
    const keys = Object.keys(defaultPhotoRules());
    try {
      const rows = await this.query('base_params', where.in('fKey', keys), ['fKey', 'fValue'], keys.length * 2);
      this.state.rules = applyPhotoRules(defaultPhotoRules(), rows);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /**
   * One `getCameraPaths` call over every photo tile. The tile links to the view address; it shows
   * the view address on the PC page, else the thumbnail, except that a document first seen in a
   * reload shows the view address (its thumbnail may not exist yet). A failure shows "执行失败！"
   * and leaves the tiles without pictures.
   */
  async getCameraPaths(kind: LoadKind): Promise<void> {
    const tiles = this.state.slots.flatMap((v) => v.tiles).filter((t) => !t.placeholder);
    if (!tiles.length) return;
    let reply: unknown;
    try {
      reply = await this.server.callAction({
        process: CAMERA_PROCESS,
        activity: CAMERA_ACTIVITY,
        action: 'getCameraPaths',
        parameters: { docpath: JSON.stringify(tiles.map((t) => cameraPathRequest(t))) },
      });
    } catch (err) {
      this.hints.showError(`执行失败！\n${messageOf(err)}`);
      return;
    }
    for (const entry of Array.isArray(reply) ? reply : []) {
      const id = text((entry as Row)?.id);
      const url = typeof (entry as Row)?.url === 'string' ? resolveUI((entry as Row).url as string) : '';
      if (!id || !isSafeImageAddress(url)) continue;
      const full = this.form === 'pc' || (kind === LOADTYPE_RELOAD && !this.thumbnails.has(id));
      for (const tile of tiles) {
        if (tile.docID !== id) continue;
        tile.href = url;
        tile.src = full ? url : thumbnailAddress(id);
      }
      this.thumbnails.add(id);
    }
  }

  // ---- adding photos (editing page) -------------------------------------------------------------

  /** Opens the host's capture dialog for a slot (`photoBtn1Click` … `photoBtn9Click`). */
  async openCameraWindow(slot: PhotoSlot): Promise<void> {
    if (this.form !== 'edit' || !this.host) return;
    const owner = slotOwner(this.state.fServiceNo, slot.stage, slot.type);
    const typeName = tracePhotoType.nameOfCode(slot.type) ?? slot.typeName;
    const request: PhotoDialogRequest = {
      url: `${CAPTURE_PAGE}?fOwer=${encodeURIComponent(owner)}`,
      process: CAMERA_PROCESS,
      activity: CAMERA_ACTIVITY,
      title: typeName,
      data: {
        fPhotoType: slot.type,
        fPhotoTypeName: typeName,
        fFDBCode: getCurrentFDB(),
        canDelete: this.state.deleteFlag && slotMayDelete(false, this.state.rules[slotRuleKey(slot, '_CANDELETE')]),
        onlyCamera: ruleFlag(this.state.rules[slotRuleKey(slot, '_ONLYCAMERA')]),
      },
    };
    try {
      await this.host.openPhotoDialog(request);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /**
   * An answer of the capture dialog: alerted and not saved without photo type, ids or a stage in
   * its owner key; else kept in the trace of the page's order (the server checks that the key
   * names this order and one of its slots), "<type name>，保存成功！", and the slot drawn anew.
   * Answers true when it was saved.
   */
  async photoWDialogReceive(data: unknown): Promise<boolean> {
    const answer = readCaptureAnswer(data);
    if (!answer.fPhotoType) {
      await this.hints.alert(TRACE_MESSAGES.noPhotoType);
      return false;
    }
    if (!answer.fPhotoIDs) {
      await this.hints.alert(TRACE_MESSAGES.noPhotoIds);
      return false;
    }
    const stage = ownerKeyStage(answer.fOwer);
    if (!stage) {
      await this.hints.alert(TRACE_MESSAGES.noStage);
      return false;
    }
    const typeName = answer.fPhotoTypeName || tracePhotoType.nameOfCode(answer.fPhotoType) || answer.fPhotoType;
    try {
      await this.server.callAction({
        process: STC_PROCESS,
        activity: PHOTO_EDIT_ACTIVITY,
        action: PHOTO_TRACE_ACTION,
        parameters: {
          fServiceNo: this.state.fServiceNo,
          fOwer: answer.fOwer,
          fPhotoType: answer.fPhotoType,
          fPhotoTypeName: typeName,
          fPhotoIDs: answer.fPhotoIDs,
        },
      });
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    }
    this.hints.hint(TRACE_MESSAGES.saved(typeName), 'success');
    await this.refreshCameraHTML(answer.fOwer);
    return true;
  }

  // ---- helpers ----------------------------------------------------------------------------------

  private drawSlot(slot: PhotoSlot): SlotView {
    const owner = slotOwner(this.state.fServiceNo, slot.stage, slot.type);
    return { slot, owner, tiles: slotTiles(owner, this.records, this.form === 'pc') };
  }

  private drawAll(): SlotView[] {
    return PHOTO_SLOTS.map((slot) => this.drawSlot(slot));
  }

  /** The live records of the nine owner keys, oldest first; none without an order number. */
  private async loadRecords(): Promise<void> {
    const no = this.state.fServiceNo;
    if (!no) {
      this.records = [];
      return;
    }
    const columns = ['common_cameraInfo', 'fOwer', 'fDocInfo', 'fState', 'fCreateTime'];
    if (this.form === 'pc') columns.push('fCreatorName', 'fPhotoDesc', 'fAddress');
    try {
      const filter = where.in('fOwer', orderOwnerKeys(no));
      const all: PhotoRecord[] = [];
      for (let offset = 0; ; offset += RECORD_PAGE) {
        const rows = (await this.query(CAMERA_ENTITY, filter, columns, RECORD_PAGE, offset, [{ col: 'fCreateTime' }])) as PhotoRecord[];
        all.push(...rows);
        if (rows.length < RECORD_PAGE) break;
      }
      this.records = all.filter((r) => r.fState !== DELETED_STATE);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  private async query(
    entity: string,
    filter: Filter,
    columns: string[],
    limit: number,
    offset = 0,
    orderBy?: { col: string; desc?: boolean }[],
  ): Promise<Row[]> {
    const reply = await this.server.callAction<{ rows?: Row[] }>({
      process: STC_PROCESS,
      activity: this.activity,
      action: dataActionName('query', entity),
      parameters: { filter, columns, limit, offset, ...(orderBy ? { orderBy } : {}) },
    });
    return reply?.rows ?? [];
  }
}
