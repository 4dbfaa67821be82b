// The customer's orders, tracks, reviews, share page, warranty cards and the no-login photo view.
//
// Every answer is about orders whose customer phone is the phone bound to the visitor's openid
// (read from the binding rows at each call); the variables a page sends only narrow that, so a
// crafted phone or order number answers nothing of another customer. The share page is the one
// way to see an order without being its customer: its address carries the order number with a
// signature of the server, and it shows the state, the masked name and address, the stage
// photos and the ratings, nothing else.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { formatDateTime } from '../../../lib/dates';
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import {
  CSR_ORDER_COLUMNS,
  isRatable,
  MAX_REMARK_LENGTH,
  maskAddress,
  maskName,
  ORDER_HEAD_COLUMNS,
  ORDER_LIST_COLUMNS,
  ORDER_TEXTS,
  PHOTO_COLUMNS,
  REVIEW_STAGES,
  SCORE_COLUMNS,
  shareAddress,
  stageScoreKey,
  starScoreText,
  TRACK_COLUMNS,
  WARRANTY_COLUMNS,
  WECHAT_TABLES,
  type SaveScoreReply,
  type ShareReply,
} from '../../../lib/wechat/orders';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { baasOf, type BaasContext } from '../baas';
import { photoViewRoute } from './photoView';
import {
  countOrdersOfPhone,
  countTrack,
  countWarrantyCards,
  orderByNumber,
  orderHead,
  orderOfPhone,
  ordersOfPhone,
  trackOf,
  warrantyCards,
} from './owned';
import { stagePhotos, stageScores, writeRatings, type StageRating } from './reviews';
import { shareSign, shareSignHolds } from './share';
import { checkLoad, tableLoadBody, tableReply, type CheckedLoad, type TableShape } from './tables';

const PHONE = 'FCONSUMERPHONE';
const SERVICE_NO = 'FSERVICENO';

const listShape: TableShape<(typeof ORDER_LIST_COLUMNS)[number]> = { table: WECHAT_TABLES.orders, variables: [PHONE], columns: ORDER_LIST_COLUMNS };
const headShape: TableShape<(typeof ORDER_HEAD_COLUMNS)[number]> = { table: WECHAT_TABLES.orders, variables: [SERVICE_NO], columns: ORDER_HEAD_COLUMNS };
const trackShape: TableShape<(typeof TRACK_COLUMNS)[number]> = { table: WECHAT_TABLES.log, variables: [SERVICE_NO], columns: TRACK_COLUMNS };
const csrOrderShape: TableShape<(typeof CSR_ORDER_COLUMNS)[number]> = { table: WECHAT_TABLES.orders, variables: [SERVICE_NO], columns: CSR_ORDER_COLUMNS };
const photoShape: TableShape<(typeof PHOTO_COLUMNS)[number]> = { table: WECHAT_TABLES.photos, variables: ['FOWER', SERVICE_NO], columns: PHOTO_COLUMNS };
const scoreShape: TableShape<(typeof SCORE_COLUMNS)[number]> = { table: WECHAT_TABLES.scores, variables: ['FKEY', SERVICE_NO], columns: SCORE_COLUMNS };
const warrantyShape: TableShape<(typeof WARRANTY_COLUMNS)[number]> = { table: WECHAT_TABLES.warranty, variables: [PHONE], columns: WARRANTY_COLUMNS };

/**
 * The phone whose orders a list load answers: the bound phone, unless the page's variable names
 * another one (then none).
 */
async function listPhone(ctx: BaasContext, load: CheckedLoad<string>): Promise<string | null> {
  const phone = await ctx.boundPhone();
  const asked = load.variables[PHONE];
  return phone && (asked === undefined || asked === phone) ? phone : null;
}

/**
 * The order number a load names: `FSERVICENO`, or the prefix variable of the review page (the
 * order number and "%"), whose trailing "%" is dropped; the rest counts as the number exactly.
 */
function serviceNoOf(load: CheckedLoad<string>, prefixVariable?: string): string {
  const direct = load.variables[SERVICE_NO];
  const prefixed = prefixVariable ? load.variables[prefixVariable] : undefined;
  const fromPrefix = prefixed?.endsWith('%') ? prefixed.slice(0, -1) : prefixed;
  if (direct !== undefined && fromPrefix !== undefined && direct !== fromPrefix) return '';
  return direct ?? fromPrefix ?? '';
}

/** The visitor's own order of the load's number; null when it is none of his. */
async function ownOrder(ctx: BaasContext, load: CheckedLoad<string>, prefixVariable?: string) {
  const no = serviceNoOf(load, prefixVariable);
  if (!no) return null;
  return orderOfPhone(ctx.store.db, ctx.fFDBCode, await ctx.boundPhone(), no);
}

const NONE = async () => 0;

async function orderList(ctx: BaasContext, body: z.infer<typeof tableLoadBody>) {
  const load = checkLoad(listShape, body);
  const phone = await listPhone(ctx, load);
  const db = ctx.store.db;
  const rows = await ordersOfPhone(db, ctx.fFDBCode, phone, load.offset, load.limit);
  return tableReply(load, rows, () => countOrdersOfPhone(db, ctx.fFDBCode, phone));
}

// ---- saving the ratings ------------------------------------------------------------------------

const stageRow = z.strictObject({
  fID: z.string().max(64).optional(),
  fUser: z.string().max(64).optional(),
  fUserType: z.string().max(32).optional(),
  fUserTypeName: z.string().max(100).optional(),
  fScoreType: z.string().max(32).optional(),
  fScoreTypeName: z.string().max(100).optional(),
  fKey: z.string().max(200).optional(),
  fScore: z.union([z.number(), z.string().max(16)]),
  fRemark: z.string().max(MAX_REMARK_LENGTH).nullish(),
  fFDBCode: z.string().max(32).optional(),
});
type StageRowInput = z.infer<typeof stageRow>;

/** A stage's row: the object itself, or its JSON text. */
const stageMember = z.union([
  stageRow,
  z
    .string()
    .max(4000)
    .transform((t, c) => {
      try {
        return JSON.parse(t) as unknown;
      } catch {
        c.addIssue({ code: 'custom', message: '不是JSON' });
        return z.NEVER;
      }
    })
    .pipe(stageRow),
]);

export const saveScoreParams = z.strictObject({
  FSERVICENO: z.string().min(1).max(64).optional(),
  shadeJson: stageMember,
  constingJson: stageMember,
  cleanJson: stageMember,
  constedJson: stageMember,
});
type SaveScoreParams = z.infer<typeof saveScoreParams>;

/**
 * The order and the four ratings of a save, the keys and names rebuilt by the server: every row
 * must name the same order under its stage's own key and score type, and carry a star score.
 */
function ratingsOf(p: SaveScoreParams): { serviceNo: string; ratings: StageRating[] } {
  const rows = REVIEW_STAGES.map((s) => [s, p[s.member] as StageRowInput] as const);
  const serviceNo = p.FSERVICENO ?? rows[0]![1].fKey?.split('@@')[0] ?? '';
  if (!serviceNo) throw refuse.bad(ORDER_TEXTS.noOrder);
  const ratings = rows.map(([stage, row]) => {
    if (row.fKey !== undefined && row.fKey !== stageScoreKey(serviceNo, stage)) throw refuse.bad('请求不正确：评分与订单不符');
    if (row.fScoreType !== undefined && row.fScoreType !== stage.scoreType) throw refuse.bad('请求不正确：评分与订单不符');
    const score = starScoreText(row.fScore);
    if (score === null) throw refuse.bad(ORDER_TEXTS.badScore);
    return { scoreType: stage.scoreType, score, remark: row.fRemark ?? '' };
  });
  return { serviceNo, ratings };
}

async function saveScore(ctx: BaasContext, p: SaveScoreParams): Promise<SaveScoreReply> {
  const { serviceNo, ratings } = ratingsOf(p);
  const phone = await ctx.boundPhone();
  const { services } = ctx;
  await ctx.store.db.transaction().execute(async (trx) => {
    // the order is read in the transaction that writes its ratings
    const order = await orderOfPhone(trx, ctx.fFDBCode, phone, serviceNo);
    if (!order) throw refuse.notFound(ORDER_TEXTS.noOrder);
    if (!isRatable(order.FOSNO)) throw refuse.conflict(ORDER_TEXTS.notRatable);
    await writeRatings(trx, { fFDBCode: ctx.fFDBCode, now: () => services.now() }, serviceNo, order.FPROVIDERNO, ratings);
  });
  return { status: 'S' };
}

// ---- the share page ------------------------------------------------------------------------------

export const shareParams = z.strictObject({
  FSERVICENO: z.string().min(1).max(64),
  sign: z.string().max(128),
});

async function shareOf(ctx: BaasContext, p: z.infer<typeof shareParams>): Promise<ShareReply> {
  if (!(await shareSignHolds(ctx.services, ctx.fFDBCode, p.FSERVICENO, p.sign))) throw refuse.forbidden(ORDER_TEXTS.badShare);
  const db = ctx.store.db;
  const order = await orderByNumber(db, ctx.fFDBCode, p.FSERVICENO);
  if (!order) throw refuse.notFound(ORDER_TEXTS.noOrder);
  return {
    FSERVICENO: order.FSERVICENO,
    FOSNO: order.FOSNO,
    FOSNAME: order.FOSNAME,
    FCONSUMERNAME: maskName(order.FCONSUMERNAME),
    FDETAILADDRESS: maskAddress(order.FDETAILADDRESS),
    photos: await stagePhotos(db, ctx.fFDBCode, order.FSERVICENO),
    scores: isRatable(order.FOSNO) ? await stageScores(db, ctx.fFDBCode, order.FSERVICENO) : [],
  };
}

// ---- registration ----------------------------------------------------------------------------------

export function orderServices(services: Services, app: FastifyInstance): void {
  const baas = baasOf(services);
  const table = (service: 'orderQuery' | 'csr' | 'qa', action: string, handler: (ctx: BaasContext, body: z.infer<typeof tableLoadBody>) => Promise<unknown>) =>
    baas.register({ service, action, params: tableLoadBody, visitor: 'required', handler });

  table('orderQuery', WECHAT_ACTIONS.orderQuery.list, orderList);
  table('csr', WECHAT_ACTIONS.csr.list, orderList);

  table('orderQuery', WECHAT_ACTIONS.orderQuery.detail, async (ctx, body) => {
    const load = checkLoad(headShape, body);
    const order = load.offset === 0 ? await ownOrder(ctx, load) : null;
    const rows = order ? [orderHead(order)] : [];
    return tableReply(load, rows, async () => rows.length);
  });

  table('orderQuery', WECHAT_ACTIONS.orderQuery.log, async (ctx, body) => {
    const load = checkLoad(trackShape, body);
    const order = await ownOrder(ctx, load);
    if (!order) return tableReply(load, [], NONE);
    const db = ctx.store.db;
    const rows = await trackOf(db, ctx.fFDBCode, order.FSERVICENO, load.offset, load.limit);
    return tableReply(load, rows, () => countTrack(db, ctx.fFDBCode, order.FSERVICENO));
  });

  table('csr', WECHAT_ACTIONS.csr.order, async (ctx, body) => {
    const load = checkLoad(csrOrderShape, body);
    const order = load.offset === 0 ? await ownOrder(ctx, load) : null;
    if (!order) return tableReply(load, [], NONE);
    const sign = await shareSign(ctx.services, ctx.fFDBCode, order.FSERVICENO);
    const rows = [{ ...order, FSHAREURL: shareAddress(order.FSERVICENO, sign) }];
    return tableReply(load, rows, async () => 1);
  });

  // every photo record of the four stages at once: the page splits them into its areas
  table('csr', WECHAT_ACTIONS.csr.photos, async (ctx, body) => {
    const load = checkLoad(photoShape, body);
    const order = load.offset === 0 ? await ownOrder(ctx, load, 'FOWER') : null;
    const rows = order ? await stagePhotos(ctx.store.db, ctx.fFDBCode, order.FSERVICENO) : [];
    return tableReply(load, rows, async () => rows.length);
  });

  // the saved ratings, once the order may show them
  table('csr', WECHAT_ACTIONS.csr.scores, async (ctx, body) => {
    const load = checkLoad(scoreShape, body);
    const order = load.offset === 0 ? await ownOrder(ctx, load, 'FKEY') : null;
    const rows = order && isRatable(order.FOSNO) ? await stageScores(ctx.store.db, ctx.fFDBCode, order.FSERVICENO) : [];
    return tableReply(load, rows, async () => rows.length);
  });

  baas.register({ service: 'csr', action: WECHAT_ACTIONS.csr.saveScore, params: saveScoreParams, visitor: 'required', handler: saveScore });
  baas.register({ service: 'csr', action: WECHAT_ACTIONS.csr.share, params: shareParams, visitor: 'none', handler: shareOf });

  table('qa', WECHAT_ACTIONS.qa.list, async (ctx, body) => {
    const load = checkLoad(warrantyShape, body);
    const phone = await listPhone(ctx, load);
    const db = ctx.store.db;
    const rows = await warrantyCards(db, ctx.fFDBCode, phone, load.offset, load.limit);
    // the days left are counted from the server's date, which the page cannot ask for itself
    return { ...(await tableReply(load, rows, () => countWarrantyCards(db, ctx.fFDBCode, phone))), now: formatDateTime(ctx.services.now()) };
  });

  photoViewRoute(app, services);
}
