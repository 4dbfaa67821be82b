// The parameters of the scheme actions, read strictly before the store sees a value: short texts
// without NUL, bounded lists, the generation's `caseJSON` as a JSON list of type choices, whole
// quantities. Anything else is a 400 that names what is wrong.
import Big from 'big.js';
import { z } from 'zod';
import { QUOTE_SCHEME_MESSAGES as MSG } from '../../../lib/orderQuote';

const NUL = '参数中不能含有空字符';
const BAD_VERSIONS = 'caseVersions 必须是方案编号与版本的列表';

/** A text of at most `max` characters without NUL; absent and null read as "". */
export function shortText(max: number) {
  return z
    .string()
    .max(max)
    .nullable()
    .optional()
    .refine((v) => !v?.includes('\u0000'), NUL)
    .transform((v) => (v ?? '').trim());
}

const orderNo = z.string().min(1).max(64).refine((v) => !v.includes('\u0000'), NUL).transform((v) => v.trim());

/** Longest `caseJSON` text, and most choices in it (there are five types). */
const MAX_CASE_JSON = 20_000;
const MAX_CHOICES = 20;

const choiceShape = z.object({
  fCaseType: shortText(8),
  fDecorateArea: z.union([z.string().max(40), z.number(), z.null()]).optional(),
  fCaseNo: shortText(64),
  // the unit follows the type and the creator is the session's: read and ignored
  fCaseUnit: shortText(32),
  fCaseUnitName: shortText(32),
  fCreator: shortText(64),
  fCreatorName: shortText(100),
});

export type CaseChoiceIn = z.output<typeof choiceShape>;

const caseList = z.string().max(MAX_CASE_JSON).transform((text, ctx): CaseChoiceIn[] => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    ctx.addIssue({ code: 'custom', message: MSG.badCaseJSON });
    return z.NEVER;
  }
  const parsed = z.array(choiceShape).max(MAX_CHOICES).safeParse(value);
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: MSG.badCaseJSON });
    return z.NEVER;
  }
  return parsed.data;
});

/** The versions of the order's schemes the page read, as scheme number → version; none is "[]". */
const caseVersions = z
  .string()
  .max(MAX_CASE_JSON)
  .nullable()
  .optional()
  .transform((text, ctx): Map<string, number> => {
    if (text === null || text === undefined || text.trim() === '') return new Map();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      ctx.addIssue({ code: 'custom', message: BAD_VERSIONS });
      return z.NEVER;
    }
    const pair = z.tuple([z.string().min(1).max(64), z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)]);
    const parsed = z.array(pair).max(MAX_CHOICES).safeParse(value);
    const map = new Map(parsed.success ? parsed.data : []);
    if (!parsed.success || map.size !== parsed.data.length) {
      ctx.addIssue({ code: 'custom', message: BAD_VERSIONS });
      return z.NEVER;
    }
    return map;
  });

export const generateParams = z
  .object({
    caseJSON: caseList,
    fServiceNo: orderNo,
    // absent: the page saw no schemes, so it may only make the order's first ones
    caseVersions,
    // the order's provider and the account set are the stored and the session's
    fProviderNo: shortText(64),
    fFDBCode: shortText(64),
  })
  .strict();

export type GenerateIn = z.output<typeof generateParams>;

export const amountCheckParams = z.object({ fServiceNo: orderNo, fFDBCode: shortText(64) }).strict();

/**
 * A whole quantity ≥ 0 (a number, or a text such as "12" or "12.0"); null when it is none. Its
 * ceiling is the line column's, checked with the line's other figures.
 */
export function parseQuantity(v: unknown): Big | null {
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) return null;
    text = String(v);
  } else if (typeof v === 'string') {
    text = v.trim();
    if (!/^\d{1,10}(\.0{1,4})?$/.test(text)) return null;
  } else return null;
  const q = new Big(text);
  return q.lt(0) ? null : q;
}

const lineQty = z.object({
  fNo: z.string().min(1).max(64).refine((v) => !v.includes('\u0000'), NUL).transform((v) => v.trim()),
  fQuantity: z.union([z.number(), z.string().max(20), z.null()]).optional(),
});

const MAX_LINES = 500;

export const schemeSaveParams = z.object({
  fServiceNo: orderNo,
  fCaseNo: orderNo,
  version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  mm: z.array(lineQty).max(MAX_LINES),
  am: z.array(lineQty).max(MAX_LINES),
  labour: z.array(lineQty).max(MAX_LINES),
  // the order's provider and the account set are the stored and the session's
  fProviderNo: shortText(64),
  fFDBCode: shortText(64),
});

export type SchemeSaveIn = z.output<typeof schemeSaveParams>;
