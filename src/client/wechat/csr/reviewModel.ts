// The review of an order, stage by stage: the customer's review list, the review page and the share
// page of a review.
// - Photo areas: the photo records whose owner key is exactly the stage's (order@@state@@type),
//   in load order, their document lists joined; one tile per document (an entry without a file
//   id shows the no-photo picture and still takes part in the gallery); a stage without any shows
//   one no-photo tile that opens no gallery. The gallery runs over every photo tile of the page in
//   page order.
// - Saved ratings (only for an order in `OS00013` to `OS00015`): per stage the first loaded row of
//   its score type sets the stage's flag, its remark (plain text) and floor(score / 0.5) lit stars.
// - Rating: a tap on star N of a stage makes its pending score N × 0.5; submit asks for every stage
//   in order, then sends the four score rows at once ("评价成功！" closes the page).
// - The share page shows what the share service answers: the name and address come masked from the
//   server, and each photo address carries the share's order number and signature.
import { getCurrentFDB } from '../../../lib/base';
import { VERDICT_OK, WECHAT_ACTIONS } from '../../../lib/wechat';
import {
  CSR_ORDER_COLUMNS,
  isRatable,
  litStars,
  MAX_TABLE_LIMIT,
  NO_PHOTO,
  ORDER_LIST_COLUMNS,
  ORDER_TEXTS,
  PHOTO_COLUMNS,
  photoViewUrl,
  readDocList,
  REVIEW_STAGES,
  REVIEW_USER_TYPE,
  REVIEW_USER_TYPE_NAME,
  SCORE_COLUMNS,
  SHARE_PARAMS,
  STAR_COUNT,
  stageOwnerKey,
  stageScoreKey,
  starScore,
  WECHAT_TABLES,
  type CsrOrderRow,
  type OrderListRow,
  type PhotoRow,
  type ReviewStage,
  type SaveScoreReply,
  type SaveScoreRequest,
  type ScoreRow,
  type ShareReply,
  type StageId,
  type StageScoreRow,
} from '../../../lib/wechat/orders';
import { resolveUI } from '../../platform/address';
import { customerKit, failureText, ServiceTable, type CustomerKit } from '../kit';
import { PhoneListModel } from '../orders/phoneList';
import { newHexId } from '../../../lib/ids';

export const SERVICE_NO_PARAM = SHARE_PARAMS.serviceNo;
/** The pages through which a review's photo load goes at most (every record of the order). */
const MAX_PHOTO_PAGES = 20;

// ---- the review list -------------------------------------------------------------------------

export class CsrListModel extends PhoneListModel<OrderListRow> {
  constructor(kit: CustomerKit = customerKit) {
    super({ page: 'csrList', service: 'csr', action: WECHAT_ACTIONS.csr.list, tableName: WECHAT_TABLES.orders, columns: ORDER_LIST_COLUMNS }, kit);
  }

  /** A tap on an order: its review page. */
  detailLiClick(row: Pick<OrderListRow, 'FSERVICENO'>): void {
    this.kit.open('csrDetail', { [SERVICE_NO_PARAM]: row.FSERVICENO });
  }
}

// ---- photo areas and saved ratings -------------------------------------------------------------

/** A photo tile: a document's view address, or the no-photo picture. */
export interface PhotoTile {
  key: string;
  src: string;
  /** The no-photo picture of a document without a file id, or of a stage without photos. */
  noPhoto: boolean;
  /** The tile's place in the page's gallery; -1 for the tile of a stage without photos. */
  gallery: number;
}

export interface StageView {
  stage: ReviewStage;
  tiles: PhotoTile[];
  /** A rating of the stage is saved (the stage's flag). */
  saved: boolean;
  savedStars: number;
  savedRemark: string;
  /** The score of the customer's tap; null until the first tap. */
  pending: number | null;
  inputStars: number;
  remark: string;
}

export function newStages(): StageView[] {
  return REVIEW_STAGES.map((stage) => ({ stage, tiles: [], saved: false, savedStars: 0, savedRemark: '', pending: null, inputStars: 0, remark: '' }));
}

export interface ShareSign {
  serviceNo: string;
  sign: string;
}

/**
 * Fills the stages' photo areas from the loaded records and answers the page's gallery: the view
 * addresses of every photo tile in page order.
 */
export function fillPhotoAreas(stages: StageView[], serviceNo: string, records: readonly PhotoRow[], share?: ShareSign): string[] {
  const gallery: string[] = [];
  const noPhoto = resolveUI(NO_PHOTO);
  for (const view of stages) {
    const owner = stageOwnerKey(serviceNo, view.stage);
    const tiles: PhotoTile[] = [];
    for (const record of records) {
      if (record.FOWER !== owner) continue;
      const entries = readDocList(record.FDOCINFO);
      if (!entries) continue;
      for (const entry of entries) {
        const src = entry.fileID ? photoViewUrl(entry.fileID, share) : noPhoto;
        tiles.push({ key: `${view.stage.id}-${tiles.length}`, src, noPhoto: !entry.fileID, gallery: gallery.length });
        gallery.push(src);
      }
    }
    if (tiles.length === 0) tiles.push({ key: `${view.stage.id}-none`, src: noPhoto, noPhoto: true, gallery: -1 });
    view.tiles = tiles;
  }
  return gallery;
}

/** The saved ratings: per stage the first row of its score type. */
export function applySavedScores(stages: StageView[], rows: readonly ScoreRow[]): void {
  for (const view of stages) {
    const row = rows.find((r) => r.FSCORETYPE === view.stage.scoreType);
    view.saved = !!row;
    view.savedStars = row ? litStars(row.FSCORE) : 0;
    view.savedRemark = row?.FREMARK ?? '';
  }
}

/** The star position of a tapped element's `starIndex`; null for anything else. */
export function starIndexOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= STAR_COUNT ? n : null;
}

/** A new row id: 32 upper-case hexadecimal characters. */
export const newRowId = newHexId;

/** The first stage without a star, or null when every stage is rated. */
export function firstUnrated(stages: readonly StageView[]): StageView | null {
  return stages.find((s) => s.pending === null) ?? null;
}

/** The four score rows of a submit. */
export function scoreRows(stages: readonly StageView[], serviceNo: string, providerNo: string, newId: () => string = newRowId): SaveScoreRequest {
  const out = {} as SaveScoreRequest;
  for (const view of stages) {
    const row: StageScoreRow = {
      fID: newId(),
      fUser: providerNo,
      fUserType: REVIEW_USER_TYPE,
      fUserTypeName: REVIEW_USER_TYPE_NAME,
      fScoreType: view.stage.scoreType,
      fScoreTypeName: view.stage.scoreTypeName,
      fKey: stageScoreKey(serviceNo, view.stage),
      fScore: view.pending ?? 0,
      fRemark: view.remark,
      fFDBCode: getCurrentFDB(),
    };
    out[view.stage.member] = row;
  }
  return out;
}

// ---- the loads both review pages make ---------------------------------------------------------

async function allPages<R>(table: ServiceTable<R>): Promise<R[]> {
  await table.loadData();
  for (let page = 1; page < MAX_PHOTO_PAGES && table.hasMore(); page++) {
    if (!(await table.loadNextPage())) break;
  }
  return table.rows;
}

// ---- the review page ----------------------------------------------------------------------------

export class CsrDetailModel {
  readonly serviceNo: string;
  providerNo = '';
  /** The order's signed share address, when the order load gives one. */
  shareUrl = '';
  /** The order may be rated (and shows its saved ratings). */
  isCSRObser = false;
  stages: StageView[] = newStages();
  gallery: string[] = [];
  /** The photo areas are filled: lazy loading may start. */
  built = false;
  saving = false;

  constructor(
    params: Record<string, unknown>,
    private readonly kit: CustomerKit = customerKit,
    private readonly newId: () => string = newRowId,
  ) {
    const no = params[SERVICE_NO_PARAM];
    this.serviceNo = typeof no === 'string' ? no : '';
  }

  private table<R>(action: string, tableName: string, columns: readonly string[], limit: number): ServiceTable<R> {
    const table = new ServiceTable<R>({ service: 'csr', action, tableName, columns: [...columns], limit, request: this.kit.request });
    table.setVariable(SERVICE_NO_PARAM, this.serviceNo);
    return table;
  }

  /** Built: title, the order, its saved ratings when it may be rated, the photos, then the visit log. */
  async modelModelConstructDone(): Promise<void> {
    this.kit.pageTitle('csrDetail');
    const order = await this.run(async () => {
      const table = this.table<CsrOrderRow>(WECHAT_ACTIONS.csr.order, WECHAT_TABLES.orders, CSR_ORDER_COLUMNS, 1);
      await table.loadData();
      return table.rows[0] ?? null;
    });
    if (order) {
      this.providerNo = order.FPROVIDERNO ?? '';
      this.shareUrl = order.FSHAREURL ?? '';
      if (isRatable(order.FOSNO)) {
        this.isCSRObser = true;
        const scores = await this.run(() => allPages(this.table<ScoreRow>(WECHAT_ACTIONS.csr.scores, WECHAT_TABLES.scores, SCORE_COLUMNS, MAX_TABLE_LIMIT)));
        if (scores) applySavedScores(this.stages, scores);
      }
      const photos = await this.run(() => allPages(this.table<PhotoRow>(WECHAT_ACTIONS.csr.photos, WECHAT_TABLES.photos, PHOTO_COLUMNS, MAX_TABLE_LIMIT)));
      this.gallery = fillPhotoAreas(this.stages, this.serviceNo, photos ?? []);
      this.built = true;
    }
    this.kit.visitLog('csrDetail');
  }

  /** A tap in a stage's input stars: stars up to the tapped one lit, pending score × 0.5. */
  starTap(stageId: StageId, starIndex: unknown): void {
    const n = starIndexOf(starIndex);
    const view = this.stages.find((s) => s.stage.id === stageId);
    if (n === null || !view) return;
    view.inputStars = n;
    view.pending = starScore(n);
  }

  /**
   * Submit: the hint of the first stage without a star, else the four ratings sent at once; "S"
   * shows "评价成功！" and closes the page, any other answer keeps the page as it is.
   */
  async btn_submitClick(close: () => void): Promise<void> {
    if (!this.isCSRObser || this.saving) return;
    const unrated = firstUnrated(this.stages);
    if (unrated) {
      this.kit.hint(unrated.stage.unratedHint, 'danger');
      return;
    }
    this.saving = true;
    try {
      const reply = await this.kit.request<SaveScoreReply>('csr', WECHAT_ACTIONS.csr.saveScore, scoreRows(this.stages, this.serviceNo, this.providerNo, this.newId));
      if (reply?.status === VERDICT_OK) {
        this.kit.hint(ORDER_TEXTS.saved, 'success');
        close();
      } else {
        this.kit.hint(ORDER_TEXTS.saveFailed, 'danger');
      }
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
    } finally {
      this.saving = false;
    }
  }

  /** Shown again: the title and the visit log, nothing loaded. */
  modelActive(): void {
    this.kit.pageTitle('csrDetail');
    this.kit.visitLog('csrDetail');
  }

  private async run<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return null;
    }
  }
}

// ---- the share page -----------------------------------------------------------------------------

export class CsrShareModel {
  readonly serviceNo: string;
  readonly sign: string;
  stateName = '';
  /** The customer's name and address as the share service gives them: masked. */
  name = '';
  address = '';
  isCSRObser = false;
  stages: StageView[] = newStages();
  gallery: string[] = [];
  built = false;

  constructor(
    params: Record<string, unknown>,
    private readonly kit: CustomerKit = customerKit,
  ) {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.serviceNo = text(params[SHARE_PARAMS.serviceNo]);
    this.sign = text(params[SHARE_PARAMS.sign]);
  }

  /** Opened: the title inside WeChat only, then the share's order, ratings and photos in one load. */
  async modelModelConstructDone(): Promise<void> {
    this.kit.pageTitle('csrShare');
    let reply: ShareReply;
    try {
      reply = await this.kit.request<ShareReply>('csr', WECHAT_ACTIONS.csr.share, { [SHARE_PARAMS.serviceNo]: this.serviceNo, [SHARE_PARAMS.sign]: this.sign });
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return;
    }
    this.stateName = reply.FOSNAME ?? '';
    this.name = reply.FCONSUMERNAME ?? '';
    this.address = reply.FDETAILADDRESS ?? '';
    if (isRatable(reply.FOSNO)) {
      this.isCSRObser = true;
      applySavedScores(this.stages, Array.isArray(reply.scores) ? reply.scores : []);
    }
    const photos = Array.isArray(reply.photos) ? reply.photos : [];
    this.gallery = fillPhotoAreas(this.stages, this.serviceNo, photos, { serviceNo: this.serviceNo, sign: this.sign });
    this.built = true;
  }

  /** Shown again: the title inside WeChat. */
  modelActive(): void {
    this.kit.pageTitle('csrShare');
  }
}
