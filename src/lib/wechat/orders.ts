// The customer's orders in WeChat: the order list and track, the review list and review page, the
// share page of a review and the warranty query. Shared by the pages and the services: the
// service tables and their columns, the row shapes the services answer, the four work stages of a
// review with their photo owner keys and score keys, the star scores, the masking of the share
// page and the no-login photo addresses.
//
// The services answer only orders whose customer phone is the visitor's bound phone (the server's
// record), whatever variable a page sends; the share page answers only a signed share address.
import { UI_ROOT } from '../protocol';
import { NO_LOGIN_DOC_PATH, WECHAT_PAGES } from './index';

// ---- service tables -----------------------------------------------------------------------------

/** The service tables the pages load. */
export const WECHAT_TABLES = {
  orders: 'V_ORDER_STC',
  log: 'ORDER_CONTRACTLOG',
  warranty: 'ORDER_CONTRACT',
  photos: 'COMMON_CAMERAINFO',
  scores: 'BASE_SCOREDETAIL',
} as const;

/** Rows of a service table's page. */
export const WECHAT_PAGE_SIZE = 20;
/** The most rows one load may ask for. */
export const MAX_TABLE_LIMIT = 100;
/** The user-data member that carries the total on the first page. */
export const COUNT_MEMBER = 'sys.count';

/** The columns of an order of the order list and the review list. */
export const ORDER_LIST_COLUMNS = [
  'FID', 'FSERVICENO', 'FCONTRACTNO', 'FCONSUMERNAME', 'FCONSUMERPHONE', 'FPROVINCE', 'FPROVINCENAME',
  'FCITY', 'FCITYNAME', 'FCOUNTY', 'FCOUNTYNAME', 'FDETAILADDRESS', 'FOSNO', 'FOSNAME', 'FFDBCODE',
] as const;
export type OrderListColumn = (typeof ORDER_LIST_COLUMNS)[number];

/** The order head of the track: the list's columns and the customer's sex. */
export const ORDER_HEAD_COLUMNS = [...ORDER_LIST_COLUMNS, 'FSEX'] as const;
export type OrderHeadColumn = (typeof ORDER_HEAD_COLUMNS)[number];

/** The order of the review page: the head, the provider and the signed share address. */
export const CSR_ORDER_COLUMNS = [...ORDER_HEAD_COLUMNS, 'FPROVIDERNO', 'FSHAREURL'] as const;
export type CsrOrderColumn = (typeof CSR_ORDER_COLUMNS)[number];

/** A state log row of the track (`VERSION` a number, `FCREATETIME` "yyyy-MM-dd HH:mm:ss"). */
export const TRACK_COLUMNS = [
  'FID', 'FSERVICENO', 'FOSNO', 'FOSNAME', 'FNEXTOSNO', 'FNEXTOSNAME', 'FLOGTYPE', 'FLOGTYPENAME', 'FLOGDESC',
  'FREMARK', 'FCREATETIME', 'FCREATOR', 'FCREATORNAME', 'FISVALID', 'FISARCHIVE', 'FFDBCODE', 'FEXT1', 'FEXT2',
  'FEXT3', 'VERSION',
] as const;
export type TrackColumn = (typeof TRACK_COLUMNS)[number];

/** A warranty card of the warranty query (the two dates "yyyy-MM-dd"). */
export const WARRANTY_COLUMNS = [
  'FID', 'FSERVICENO', 'FCONTRACTNO', 'FCONSUMERNAME', 'FCONSUMERPHONE', 'FDETAILADDRESS', 'FWCDNO',
  'FWCDBEGINDATETIME', 'FWCDENDDATETIME',
] as const;
export type WarrantyColumn = (typeof WARRANTY_COLUMNS)[number];

/** The photo record of the review page: its owner key and its document list (JSON text). */
export const PHOTO_COLUMNS = ['FID', 'FOWER', 'FDOCINFO'] as const;
export type PhotoColumn = (typeof PHOTO_COLUMNS)[number];

/** A saved stage rating (`FSCORE` a decimal text such as "2.5"). */
export const SCORE_COLUMNS = ['FID', 'FSCORETYPE', 'FSCORE', 'FREMARK'] as const;
export type ScoreColumn = (typeof SCORE_COLUMNS)[number];

/** Rows as the services answer them: every value text (empty when unset), `VERSION` a number. */
export type OrderListRow = Record<OrderListColumn, string>;
export type OrderHeadRow = Record<OrderHeadColumn, string>;
export type CsrOrderRow = Record<CsrOrderColumn, string>;
export type TrackRow = Record<Exclude<TrackColumn, 'VERSION'>, string> & { VERSION: number };
export type WarrantyRow = Record<WarrantyColumn, string>;
export type PhotoRow = Record<PhotoColumn, string>;
export type ScoreRow = Record<ScoreColumn, string>;

/** The reply of a service table's load. */
export interface TableReply<R> {
  rows: R[];
  /** On the first page (offset 0) only. */
  userdata?: { [COUNT_MEMBER]: number };
}

// ---- the four stages of a review -----------------------------------------------------------------

export type StageId = 'shade' | 'consting' | 'clean' | 'consted';

export interface ReviewStage {
  id: StageId;
  /** The stage's photo area on the page. */
  area: string;
  /** The order state under which the stage's photos are taken. */
  photoState: string;
  photoType: string;
  scoreType: string;
  scoreTypeName: string;
  /** The member of `saveScore` that carries the stage's score row. */
  member: 'shadeJson' | 'constingJson' | 'cleanJson' | 'constedJson';
  remarkInput: string;
  remarkDisplay: string;
  starHandler: string;
  /** The danger hint of a submit while the stage has no star. */
  unratedHint: string;
}

/** The four stages, in their fixed order. */
export const REVIEW_STAGES: readonly ReviewStage[] = Object.freeze([
  {
    id: 'shade', area: 'DIV_GCGZ_TPT002', photoState: 'OS00010', photoType: 'TPT002', scoreType: 'SC003', scoreTypeName: '微信-遮罩保护',
    member: 'shadeJson', remarkInput: 'shadeRemark', remarkDisplay: 'shadeRemarkSpan', starHandler: 'shadeStarEvent', unratedHint: '遮蔽保护满意度请评价！',
  },
  {
    id: 'consting', area: 'DIV_GCGZ_TPT003', photoState: 'OS00010', photoType: 'TPT003', scoreType: 'SC004', scoreTypeName: '微信-施工中',
    member: 'constingJson', remarkInput: 'constingRemark', remarkDisplay: 'constingRemarkSpan', starHandler: 'constingStarEvent', unratedHint: '施工中满意度请评价！',
  },
  {
    id: 'clean', area: 'DIV_GCGZ_TPT004', photoState: 'OS00010', photoType: 'TPT004', scoreType: 'SC005', scoreTypeName: '微信-现场清洁',
    member: 'cleanJson', remarkInput: 'cleanRemark', remarkDisplay: 'cleanRemarkSpan', starHandler: 'cleanStarEvent', unratedHint: '现场清洁满意度请评价！',
  },
  {
    id: 'consted', area: 'DIV_YSJS_TPT005', photoState: 'OS00011', photoType: 'TPT005', scoreType: 'SC006', scoreTypeName: '微信-施工后',
    member: 'constedJson', remarkInput: 'constedRemark', remarkDisplay: 'constedRemarkSpan', starHandler: 'constedStarEvent', unratedHint: '施工后满意度请评价！',
  },
] satisfies ReviewStage[]);

/** The rated party's user type of every review score, and its name. */
export const REVIEW_USER_TYPE = 'UT001';
export const REVIEW_USER_TYPE_NAME = '服务商';

const SEPARATOR = '@@';

/** The owner key of a stage's photos: order number, photo state and photo type joined by "@@". */
export function stageOwnerKey(serviceNo: string, stage: Pick<ReviewStage, 'photoState' | 'photoType'>): string {
  return [serviceNo, stage.photoState, stage.photoType].join(SEPARATOR);
}

/** The score key of a stage: order number, "UT001" and the score type joined by "@@". */
export function stageScoreKey(serviceNo: string, stage: Pick<ReviewStage, 'scoreType'>): string {
  return [serviceNo, REVIEW_USER_TYPE, stage.scoreType].join(SEPARATOR);
}

/** The stage whose photos carry this owner key, for the given order; null for any other key. */
export function stageOfOwnerKey(serviceNo: string, key: unknown): ReviewStage | null {
  return REVIEW_STAGES.find((s) => stageOwnerKey(serviceNo, s) === key) ?? null;
}

/** The order states in which an order may be rated and shows its ratings. */
export const RATABLE_STATES: readonly string[] = ['OS00013', 'OS00014', 'OS00015'];

export function isRatable(state: unknown): boolean {
  return typeof state === 'string' && RATABLE_STATES.includes(state);
}

// ---- stars ---------------------------------------------------------------------------------------

/** The score of one star. */
export const STAR_STEP = 0.5;
/** Stars of a stage's star groups. */
export const STAR_COUNT = 10;
export const MIN_SCORE = STAR_STEP;
export const MAX_SCORE = STAR_STEP * STAR_COUNT;

/** The pending score of a tap on the star at this 1-based position: position × 0.5. */
export function starScore(starIndex: number): number {
  return starIndex * STAR_STEP;
}

/**
 * The stars a saved score lights: the score divided by 0.5, rounded down; none for an empty
 * score, one below 0.5 or anything that is no number. Never more than the group has.
 */
export function litStars(score: unknown): number {
  if (score === null || score === undefined || score === '') return 0;
  const n = typeof score === 'number' ? score : Number(score);
  if (!Number.isFinite(n) || n < STAR_STEP) return 0;
  return Math.min(STAR_COUNT, Math.floor(n / STAR_STEP));
}

/**
 * The score as the services store it, when it is one the stars can give: a number (or its decimal
 * text) from 0.5 to 5 in steps of 0.5; the decimal text ("2.5", "3"), or null.
 */
export function starScoreText(score: unknown): string | null {
  let text: string;
  if (typeof score === 'number') {
    if (!Number.isFinite(score)) return null;
    text = String(score);
  } else if (typeof score === 'string') {
    text = score.trim();
  } else {
    return null;
  }
  const m = /^(\d{1,2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return null;
  const whole = Number(m[1]);
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction !== '' && fraction !== '5') return null;
  const halves = whole * 2 + (fraction === '5' ? 1 : 0);
  if (halves < MIN_SCORE * 2 || halves > MAX_SCORE * 2) return null;
  return fraction === '5' ? `${whole}.5` : String(whole);
}

/** The score row of one stage as the review page sends it in `saveScore`. */
export interface StageScoreRow {
  fID: string;
  fUser: string;
  fUserType: string;
  fUserTypeName: string;
  fScoreType: string;
  fScoreTypeName: string;
  fKey: string;
  fScore: number;
  fRemark: string;
  fFDBCode: string;
}

export type SaveScoreRequest = Record<ReviewStage['member'], StageScoreRow>;

/** The reply of `saveScore`: `status` "S" once the four ratings are stored. */
export interface SaveScoreReply {
  status: string;
}

/** The longest remark of a rating. */
export const MAX_REMARK_LENGTH = 500;

// ---- the share page -------------------------------------------------------------------------------

/** The share page's address parameters. */
export const SHARE_PARAMS = { serviceNo: 'FSERVICENO', sign: 'sign' } as const;

/** The share page's address (from the page root) for an order and its signature. */
export function shareAddress(serviceNo: string, sign: string): string {
  const page = WECHAT_PAGES.csrShare.url.replace(/^\$UI/, UI_ROOT);
  const query = new URLSearchParams({ [SHARE_PARAMS.serviceNo]: serviceNo, [SHARE_PARAMS.sign]: sign });
  return `${page}?${query.toString()}`;
}

/** What `queryCSRShare` answers: the state, the masked name and address, photos and ratings. */
export interface ShareReply {
  FSERVICENO: string;
  FOSNO: string;
  FOSNAME: string;
  /** Masked by `maskName`. */
  FCONSUMERNAME: string;
  /** Masked by `maskAddress`. */
  FDETAILADDRESS: string;
  photos: PhotoRow[];
  /** The saved ratings; empty unless the order is in a state that shows ratings. */
  scores: ScoreRow[];
}

const NAME_MASK = ' * * ';
const ADDRESS_MASK = '* '.repeat(14);

/** The customer's name as a share shows it: its first character after trimming, then " * * ". */
export function maskName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  // the first character, not the first UTF-16 unit (a name may start with a rare character)
  const first = text === '' ? '' : String.fromCodePoint(text.codePointAt(0)!);
  return first + NAME_MASK;
}

/** The address as a share shows it: fourteen times "* ", whatever the address. */
export function maskAddress(_address: unknown): string {
  return ADDRESS_MASK;
}

// ---- photos ----------------------------------------------------------------------------------------

/** One entry of a photo record's document list as the services answer it. */
export interface PhotoDocEntry {
  fileID?: string;
}

/** The file ids are the document store's: 32 lower-case hexadecimal characters. */
const FILE_ID = /^[0-9a-f]{32}$/;

/**
 * The entries of a document list (JSON text of an array of objects); null when the text is no
 * such list, which the pages skip.
 */
export function readDocList(text: unknown): PhotoDocEntry[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.map((entry) => {
    const id = entry && typeof entry === 'object' ? (entry as { fileID?: unknown }).fileID : undefined;
    return typeof id === 'string' && id !== '' ? { fileID: id } : {};
  });
}

/** The view address pattern of a stored file: "/repository/file/view/<fileID>/last/content". */
export function docUrlPattern(fileID: string): string {
  return `/repository/file/view/${fileID}/last/content`;
}

/** The file id of a view address pattern; null for any other text. */
export function fileIdOfDocPattern(pattern: unknown): string | null {
  if (typeof pattern !== 'string') return null;
  const m = /^\/repository\/file\/view\/([^/]+)\/last\/content$/.exec(pattern);
  return m && FILE_ID.test(m[1]!) ? m[1]! : null;
}

/** The no-photo picture of the customer pages. */
export const NO_PHOTO = '$UI/QVI/common/img/noImg1.png';

/**
 * The no-login view address of a stage photo; a share page adds its order number and signature,
 * which let a visitor without a bound phone see the photos of that order.
 */
export function photoViewUrl(fileID: string, share?: { serviceNo: string; sign: string }): string {
  let url = `${NO_LOGIN_DOC_PATH}?urlPattern=${docUrlPattern(encodeURIComponent(fileID))}`;
  if (share) {
    url += `&${SHARE_PARAMS.serviceNo}=${encodeURIComponent(share.serviceNo)}&${SHARE_PARAMS.sign}=${encodeURIComponent(share.sign)}`;
  }
  return url;
}

// ---- texts --------------------------------------------------------------------------------------

export const ORDER_TEXTS = {
  saved: '评价成功！',
  saveFailed: '评价失败，请稍后再试！',
  shareTitle: 'Quovi好评分享',
  /** The services' refusals. */
  noOrder: '订单不存在',
  notRatable: '订单尚未验收，暂不能评价',
  badScore: '评分应为0.5到5分，每颗星0.5分',
  badShare: '分享地址无效',
  noFile: '文件不存在',
} as const;
