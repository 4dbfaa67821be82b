// The photo groups of a declaration, as the audit dialog and the detail views show them: one
// group per photo kind (licence, letter of intent, cooperation photo) in that order, each with
// its tip and one image cell per stored document of the kind's photo records, or one placeholder
// cell when the kind has none. The image addresses of every cell are resolved in one call; the
// PC form shows the full image in a cell, the phone form the server's thumbnail. A cell with an
// address opens the swipe gallery.
import { reactive } from 'vue';
import { DECOC_PHOTO_KINDS, decocOwnerKey, decocParamKey, type DecocPhotoKind } from '../../../lib/decoc';
import { debugLog } from '../../platform/debugLog';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import { resolveUI } from '../../platform/address';
import type { ServerClient } from '../../platform/server';
import type { StoredPicture } from '../../kit/photos/gallery';
import { parseDocInfo, resolveViewAddresses, thumbnailAddress } from '../../kit/photos/photoModel';
import { DecocApi, type DecocFunction, type DecocPhotoRecord, type DecocRow } from './api';

/** The placeholder picture of a group without photos. */
export const NO_IMAGE = '$UI/QVI/common/img/noImg1.png';

export type GroupForm = 'pc' | 'phone';

/** One image cell: a stored document (or the placeholder). */
export type PhotoCell = StoredPicture;

export interface PhotoGroup {
  kind: DecocPhotoKind;
  /** The group's owner key. */
  owner: string;
  /** The tip key of the kind. */
  tipKey: string;
  cells: PhotoCell[];
}

function isStringDocInfo(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The cells of a document list; an unreadable list counts as empty (and is logged). */
function cellsOf(record: DecocPhotoRecord): PhotoCell[] {
  const docs = parseDocInfo(record.fDocInfo);
  if (!docs.length && isStringDocInfo(record.fDocInfo) && record.fDocInfo!.trim() !== '[]') {
    debugLog(`照片记录 ${record.common_cameraInfo} 的文档信息无法读取`);
  }
  return docs
    .filter((d) => d.docID !== '')
    .map((d) => ({ docID: d.docID, fileID: d.fileID, docPath: d.docPath, docName: d.docName, src: '', href: '', placeholder: false }));
}

/** The placeholder cell: the placeholder picture, which also is its link. */
export function placeholderCell(): PhotoCell {
  const src = resolveUI(NO_IMAGE);
  return { docID: '', fileID: '', docPath: '', docName: '', src, href: src, placeholder: true };
}

/**
 * The three groups of a declaration number from its photo records: each group takes the records
 * whose owner key is exactly its own, in their order, and their documents in list order.
 */
export function buildPhotoGroups(decocNo: string, records: readonly DecocPhotoRecord[]): PhotoGroup[] {
  return DECOC_PHOTO_KINDS.map((kind) => {
    const owner = decocOwnerKey(decocNo, kind.type);
    const cells = records.filter((r) => r.fOwer === owner).flatMap(cellsOf);
    return { kind, owner, tipKey: decocParamKey(kind.type, '_TIPS'), cells: cells.length ? cells : [placeholderCell()] };
  });
}

/**
 * Puts resolved view addresses into the cells: every cell of a document id the reply names gets
 * the link, and as its picture the view address (PC) or the thumbnail (phone). Cells the reply
 * does not name stay without picture and link.
 */
export function applyAddresses(groups: readonly PhotoGroup[], urls: ReadonlyMap<string, string>, form: GroupForm): void {
  for (const cell of groups.flatMap((g) => g.cells)) {
    if (cell.placeholder) continue;
    const url = urls.get(cell.docID);
    if (!url) continue;
    cell.href = url;
    cell.src = form === 'pc' ? url : thumbnailAddress(cell.docID);
  }
}

export interface PhotoGroupsDeps {
  /** The function the calls run in (the page's). */
  fn: DecocFunction;
  form: GroupForm;
  server?: ServerClient;
  hints?: Pick<Hints, 'showError'>;
}

export class DecocPhotoGroupsModel {
  readonly state = reactive({
    row: null as DecocRow | null,
    groups: [] as PhotoGroup[],
    /** Tip text per tip key (plain text). */
    tips: {} as Record<string, string>,
    loaded: false,
  });

  readonly form: GroupForm;
  private readonly api: DecocApi;
  private readonly server?: ServerClient;
  private readonly hints: Pick<Hints, 'showError'>;

  constructor(deps: PhotoGroupsDeps) {
    this.form = deps.form;
    this.server = deps.server;
    this.api = new DecocApi(deps.fn, deps.server);
    this.hints = deps.hints ?? defaultHints;
  }

  /**
   * Loads the declaration of the id with its photos and builds the groups, then the tips and the
   * addresses (the phone form the other way round). Answers the declaration, or null when the
   * user reads no such declaration (the error is shown).
   */
  async load(fID: string): Promise<DecocRow | null> {
    try {
      if (!fID) return null;
      let reply: Awaited<ReturnType<DecocApi['photos']>>;
      try {
        reply = await this.api.photos(fID);
      } catch (err) {
        this.hints.showError(err instanceof Error ? err.message : String(err));
        return null;
      }
      this.state.row = reply.row;
      this.initCameraHTML(String(reply.row.fDecocNo ?? ''), reply.records);
      if (this.form === 'pc') {
        await this.initParams();
        await this.getCameraPaths();
      } else {
        await this.getCameraPaths();
        await this.initParams();
      }
      return reply.row;
    } finally {
      this.state.loaded = true;
    }
  }

  initCameraHTML(decocNo: string, records: readonly DecocPhotoRecord[]): void {
    this.state.groups = buildPhotoGroups(decocNo, records);
  }

  /** The three tips in one query; a failure leaves them empty. */
  async initParams(): Promise<void> {
    const keys = DECOC_PHOTO_KINDS.map((k) => decocParamKey(k.type, '_TIPS'));
    try {
      this.state.tips = await this.api.params(keys);
    } catch (err) {
      this.state.tips = Object.fromEntries(keys.map((k) => [k, '']));
      debugLog(`装饰公司照片提示读取失败：${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Resolves every cell's address in one call; a failure shows "执行失败！" and leaves the cells empty. */
  async getCameraPaths(): Promise<void> {
    const docs = this.state.groups.flatMap((g) => g.cells).filter((c) => !c.placeholder);
    const urls = await resolveViewAddresses(docs, { server: this.server });
    applyAddresses(this.state.groups, urls, this.form);
  }

  /** The gallery's pictures: every cell with a link, in page order. */
  galleryCells(): PhotoCell[] {
    return this.state.groups.flatMap((g) => g.cells).filter((c) => c.href !== '');
  }
}
