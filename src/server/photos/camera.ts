// Actions of the camera process: view addresses in bulk, the live record ids of an owner key,
// the photo trace of an order, the administrators' read with deleted records, geocoding and the
// default position. The photo record's data actions are open to every signed-in user here; the
// entity's access and row rules decide what each user may read and write.
import { z } from 'zod';
import { dataActionName, type QueryParams, type Row, type SaveParams } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import {
  createEntityRow,
  createParamsSchema,
  queryEntity,
  queryParamsSchema,
  saveParamsSchema,
  saveRows,
} from '../platform/data';
import { refuse, ServiceError } from '../platform/errors';
import type { Services } from '../platform/server';
import { documentsByFileId, fileIdOfPattern, viewUrlOf } from './documents';
import { defaultPosition, positionSchema, reverseGeocode } from './geocoding';
import { checkTraceTarget } from './orderPhotoRules';
import { orderNotFound } from '../rules/orderVisibility';
import { CAMERA, CAMERA_KEY, MESSAGES, TRACE, includingDeleted, mayReadOrder, parseOwner } from './records';

export const CAMERA_PROCESS = '/KORVA/korva/process/camera/cameraProcess';
export const CAMERA_ACTIVITY = 'cameraActivity';

/** Most descriptors one `getCameraPaths` call may carry. */
export const MAX_PATHS = 1000;

/**
 * Shape of the descriptor list: a list of flat descriptors, one level of nesting inside a
 * descriptor tolerated; values and keys in all; the longest key or text.
 */
export const PATH_LIST_LIMITS = { depth: 3, values: 20 * MAX_PATHS, textLength: 2000 };

export const CAMERA_MESSAGES = {
  badPathList: '参数 docpath 应为照片描述的 JSON 列表',
  tooManyPaths: `一次最多查询 ${MAX_PATHS} 个照片地址`,
  pathListTooDeep: '照片描述嵌套太深',
  pathListTooBig: `照片描述的内容太多（最多 ${PATH_LIST_LIMITS.values} 个值）`,
  pathTextTooLong: `照片描述的文字太长（最多 ${PATH_LIST_LIMITS.textLength} 个字符）`,
  onlyPhotos: '这里只能保存照片记录',
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the list against the limits without recursion, so that no list exhausts the stack. */
function checkPathList(list: unknown[]): void {
  if (list.length > MAX_PATHS) throw refuse.bad(CAMERA_MESSAGES.tooManyPaths);
  let values = 0;
  const stack: { value: unknown; depth: number }[] = [{ value: list, depth: 0 }];
  while (stack.length) {
    const { value, depth } = stack.pop()!;
    if (++values > PATH_LIST_LIMITS.values) throw refuse.bad(CAMERA_MESSAGES.pathListTooBig);
    if (typeof value === 'string') {
      if (value.length > PATH_LIST_LIMITS.textLength) throw refuse.bad(CAMERA_MESSAGES.pathTextTooLong);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= PATH_LIST_LIMITS.depth) throw refuse.bad(CAMERA_MESSAGES.pathListTooDeep);
    const children = Array.isArray(value) ? value : Object.entries(value).flatMap(([key, v]) => [key, v]);
    if (values + stack.length + children.length > PATH_LIST_LIMITS.values) throw refuse.bad(CAMERA_MESSAGES.pathListTooBig);
    for (const child of children) stack.push({ value: child, depth: depth + 1 });
  }
}

/**
 * The view address of every descriptor that names a stored file of the user's account set by its
 * own folder and file id; other descriptors come back without `url`. Caller keys are echoed.
 */
export async function cameraPaths(ctx: CallContext, docpath: string | unknown[]): Promise<unknown[]> {
  let list: unknown = docpath;
  if (typeof docpath === 'string') {
    try {
      list = JSON.parse(docpath);
    } catch {
      throw refuse.bad(CAMERA_MESSAGES.badPathList);
    }
  }
  if (!Array.isArray(list)) throw refuse.bad(CAMERA_MESSAGES.badPathList);
  checkPathList(list);
  const fileIDs = list.map((e) => (isObject(e) ? fileIdOfPattern(e.urlPattern) : null)).filter((x): x is string => !!x);
  const docs = await documentsByFileId(ctx.store.db, ctx.user.fFDBCode, fileIDs);
  return list.map((entry) => {
    if (!isObject(entry)) return entry;
    const { url: _ignored, ...echo } = entry;
    const fileID = fileIdOfPattern(entry.urlPattern);
    const doc = fileID ? docs.get(fileID) : undefined;
    if (doc && entry.docPath === doc.fDocPath) return { ...echo, url: viewUrlOf(doc.fDocPath, doc.fFileID) };
    return echo;
  });
}

/** Every live record id of an owner key that the user sees, oldest first. */
export async function liveRecordIds(ctx: CallContext, fOwer: string): Promise<string[]> {
  const ids: string[] = [];
  const page = 1000;
  for (let offset = 0; ; offset += page) {
    const { rows } = await queryEntity(ctx, CAMERA, {
      filter: { col: 'fOwer', op: '=', value: fOwer },
      columns: [CAMERA_KEY],
      orderBy: [{ col: 'fCreateTime' }],
      limit: page,
      offset,
    });
    ids.push(...rows.map((r) => String(r[CAMERA_KEY])));
    if (rows.length < page) return ids;
  }
}

const traceParams = z.object({
  fServiceNo: z.string().max(64),
  fOSNo: z.string().max(32),
  fOSName: z.string().max(100).nullish(),
  fPhotoType: z.string().max(32),
  fPhotoTypeName: z.string().max(100).nullish(),
  fPhotoIDs: z.string().max(100_000),
  /** The capture dialog's owner key; when given it must name this order, stage and type. */
  fOwer: z.string().max(300).nullish(),
});

/**
 * Keeps the dialog's photo id list in the order's photo trace: creates the row of the order,
 * stage and photo type with all six values, or replaces only `fPhotoIDs` of the existing one.
 */
export async function setPhotoTrace(ctx: CallContext, p: z.infer<typeof traceParams>, options: { slotsOnly?: boolean } = {}) {
  // an order the user may not read is answered as one that is not there
  if (!(await mayReadOrder(ctx, ctx.store.db, p.fServiceNo.trim()))) throw orderNotFound(p.fServiceNo.trim());
  await checkTraceTarget(ctx, ctx.store.db, p, options);
  const find = async () =>
    (await ctx.store.db
      .selectFrom(TRACE)
      .select(['fID', 'version'])
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fServiceNo', '=', p.fServiceNo.trim())
      .where('fOSNo', '=', p.fOSNo.trim())
      .where('fPhotoType', '=', p.fPhotoType.trim())
      .executeTakeFirst()) as { fID: string; version: number } | undefined;
  for (let attempt = 0; ; attempt++) {
    const found = await find();
    const rows: SaveParams['rows'] = found
      ? [{ entity: TRACE, state: 'edit', row: { fID: found.fID, version: Number(found.version), fPhotoIDs: p.fPhotoIDs } }]
      : [
          {
            entity: TRACE,
            state: 'new',
            row: {
              fServiceNo: p.fServiceNo,
              fOSNo: p.fOSNo,
              fOSName: p.fOSName ?? null,
              fPhotoType: p.fPhotoType,
              fPhotoTypeName: p.fPhotoTypeName ?? null,
              fPhotoIDs: p.fPhotoIDs,
            },
          },
        ];
    try {
      const saved = (await saveRows(ctx, { rows }, { server: true })).rows[0]!;
      const row = (await ctx.store.db
        .selectFrom(TRACE)
        .select(['fID', 'fPhotoIDs', 'version'])
        .where('fID', '=', saved.key)
        .executeTakeFirst()) as Row;
      return { fID: String(row.fID), fPhotoIDs: String(row.fPhotoIDs), version: Number(row.version), created: !found };
    } catch (e) {
      // somebody else wrote the row meanwhile: once more against what is stored now
      if (attempt === 0 && e instanceof ServiceError && e.code === 'CONFLICT') continue;
      throw e;
    }
  }
}

export function cameraActions(services: Services): void {
  const { actions } = services;
  const base = { process: CAMERA_PROCESS, activity: '*', access: 'session' as const };

  actions.register({
    ...base,
    name: 'getCameraPaths',
    params: z.object({ docpath: z.union([z.string().max(1_000_000), z.array(z.unknown()).max(MAX_PATHS)]) }).passthrough(),
    handler: (ctx, p) => cameraPaths(ctx, p.docpath),
  });

  actions.register({
    ...base,
    name: 'getCameraInfoIdsAction',
    params: z.object({ fOwer: z.string().max(300) }),
    async handler(ctx, p) {
      if (!parseOwner(p.fOwer)) throw refuse.bad(MESSAGES.badOwner);
      const ids = await liveRecordIds(ctx, p.fOwer);
      return { ids, fPhotoIDs: ids.join(',') };
    },
  });

  actions.register({
    ...base,
    name: 'setPhotoTraceAction',
    params: traceParams,
    handler: (ctx, p) => setPhotoTrace(ctx, p),
  });

  actions.register({
    ...base,
    name: 'queryCameraInfoWithDeletedAction',
    params: queryParamsSchema,
    handler: (ctx, p) => queryEntity(includingDeleted(ctx), CAMERA, p as QueryParams),
  });

  // the photo record's own data actions, for every signed-in user of the camera pages
  actions.register({
    ...base,
    name: dataActionName('query', CAMERA),
    params: queryParamsSchema,
    handler: (ctx, p) => queryEntity(ctx, CAMERA, p as QueryParams),
  });
  actions.register({
    ...base,
    name: dataActionName('create', CAMERA),
    params: createParamsSchema,
    handler: async (ctx, p) => ({ row: await createEntityRow(ctx, CAMERA, (p as { defaults?: Row }).defaults) }),
  });
  actions.register({
    ...base,
    name: dataActionName('save', CAMERA),
    params: saveParamsSchema,
    handler(ctx, p) {
      const params = p as SaveParams;
      if (params.rows.some((r) => r.entity !== CAMERA)) throw refuse.forbidden(CAMERA_MESSAGES.onlyPhotos);
      return saveRows(ctx, params);
    },
  });

  actions.register({
    ...base,
    name: 'reverseGeocodeAction',
    params: positionSchema,
    handler: (ctx, p) => reverseGeocode(ctx.settings, p),
  });

  actions.register({
    ...base,
    name: 'getDefaultPositionAction',
    params: z.object({}).passthrough(),
    handler: (ctx) => defaultPosition(ctx.settings),
  });
}
