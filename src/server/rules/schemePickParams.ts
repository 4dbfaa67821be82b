// The parameters of the scheme pick: `paramsJson` and `filterJson` are JSON texts that the page
// builds; they are read strictly (an object of known keys with short texts, no NUL), and anything
// else is refused with a 400 that names the parameter, before the store sees a value.
import Big from 'big.js';
import { z } from 'zod';
import { AREA_MAX } from '../../lib/decimals';
import { SCHEME_RECORD_MESSAGES as MSG } from '../../lib/schemes';

/** Longest JSON text of a parameter. */
const MAX_JSON = 4000;
/** Largest area of one case type, in square metres: the ceiling of the stored areas. */
export const MAX_AREA = new Big(AREA_MAX);
const AREA_PLACES = 4;

export const PICK_MESSAGES = {
  badArea: '施工面积必须是不小于0的数字',
  nul: '参数中不能含有空字符',
};

/** A short text of a JSON parameter; absent and null are empty. */
function short(name: string, key: string, max: number) {
  return z
    .string()
    .nullable()
    .optional()
    .transform((v, ctx) => {
      const text = v ?? '';
      if (text.length > max) ctx.addIssue({ code: 'custom', message: MSG.tooLong(name, key) });
      else if (text.includes('\u0000')) ctx.addIssue({ code: 'custom', message: PICK_MESSAGES.nul });
      return text.trim();
    });
}

/** The area sent: a number or a decimal text ≥ 0 (empty is 0), kept exactly as a decimal. */
export function parseArea(v: unknown): Big | null {
  if (v === null || v === undefined || v === '') return new Big(0);
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    text = String(v);
  } else if (typeof v === 'string') {
    text = v.trim();
    if (!/^\d{1,12}(\.\d{1,12})?$/.test(text)) return null;
  } else return null;
  let area: Big;
  try {
    area = new Big(text);
  } catch {
    return null;
  }
  if (area.lt(0) || area.gt(MAX_AREA)) return null;
  // a number may carry binary noise (12.3 + 0.1); areas are kept to four decimals
  return area.round(AREA_PLACES, Big.roundHalfUp);
}

/** A JSON text holding an object that `shape` reads; its errors are named after the parameter. */
function jsonOf<T extends z.ZodType>(name: string, shape: T) {
  return z.string().transform((text, ctx): z.output<T> => {
    if (text.length > MAX_JSON || text.includes('\u0000')) {
      ctx.addIssue({ code: 'custom', message: MSG.badJson(name) });
      return z.NEVER;
    }
    let value: unknown;
    try {
      value = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      ctx.addIssue({ code: 'custom', message: MSG.badJson(name) });
      return z.NEVER;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      ctx.addIssue({ code: 'custom', message: MSG.badJson(name) });
      return z.NEVER;
    }
    const parsed = shape.safeParse(value);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const key = issue?.path[0];
      const message =
        issue?.code === 'unrecognized_keys'
          ? MSG.unknownKey(name, String((issue as { keys?: string[] }).keys?.[0] ?? ''))
          : issue?.code === 'custom'
            ? issue.message
            : MSG.badJson(typeof key === 'string' ? `${name}.${key}` : name);
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return parsed.data;
  });
}

const PARAMS = 'paramsJson';
const FILTER = 'filterJson';

/** The fixed conditions of the pick dialog. */
const caseParamsShape = z
  .object({
    fProviderNo: short(PARAMS, 'fProviderNo', 64),
    fCaseType: short(PARAMS, 'fCaseType', 8),
    fCaseReq: short(PARAMS, 'fCaseReq', 8),
    fCaseAttr: short(PARAMS, 'fCaseAttr', 32),
    // the page's own view of the user's role; the server works it out from the session
    fCaseRole: short(PARAMS, 'fCaseRole', 8),
    fServiceArea: short(PARAMS, 'fServiceArea', 16),
    fDecorateArea: z.unknown().optional().transform((v, ctx) => {
      const area = parseArea(v);
      if (!area) {
        ctx.addIssue({ code: 'custom', message: PICK_MESSAGES.badArea });
        return z.NEVER;
      }
      return area;
    }),
    fCaseOwner: short(PARAMS, 'fCaseOwner', 64),
  })
  .strict();

/** The narrowing the user chose: search text, level, role ("" is no restriction). */
const caseFilterShape = z
  .object({
    condSearch: short(FILTER, 'condSearch', 200),
    fCaseLevel: short(FILTER, 'fCaseLevel', 32),
    fCaseRole: short(FILTER, 'fCaseRole', 8),
  })
  .strict();

export type CasePickParams = z.output<typeof caseParamsShape>;
export type CasePickFilter = z.output<typeof caseFilterShape>;

const paging = {
  fFDBCode: z.string().max(64).optional(),
  limit: z.number().int().min(0).max(1000).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
};

/** `getCaseInfoByParams`. */
export const pickListParams = z
  .object({ ...paging, paramsJson: jsonOf(PARAMS, caseParamsShape), filterJson: jsonOf(FILTER, caseFilterShape).optional() })
  .strict();

/** `getCaseInfoByParams_level` and `_role`: no narrowing. */
export const pickCountParams = z.object({ ...paging, paramsJson: jsonOf(PARAMS, caseParamsShape) }).strict();
