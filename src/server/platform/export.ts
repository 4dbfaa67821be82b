// The spreadsheet exports of the lists and reports: one endpoint over ExcelJS for all of them.
// An area registers an export under its page's process and activity with the action and method
// the page names, its columns and a row source; the endpoint takes the user from the session
// cookie only, refuses an export the registry does not hold or the user's grants do not reach,
// and streams the sheet row by row, so a large list never sits whole in memory. A cell whose text
// begins with a formula character is written with a leading apostrophe, so it stays text in any
// program that opens (or re-saves) the file.
import { PassThrough } from 'node:stream';
import type ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import type { ZodType } from 'zod';
import { toDateTimeText } from '../../lib/dates';
import { EXPORT_XLS_PATH } from '../../lib/protocol';
import { isGranted, PasswordChangeRequired, type CallContext } from './actions';
import { refuse } from './errors';
import { callContext, callerOf, passwordChangePending, type Area, type Services } from './server';


// the library is loaded with the first export: most server processes never write a sheet
let library: Promise<typeof ExcelJS> | undefined;
const excel = () => (library ??= import('exceljs').then((m) => m.default));

export interface ExportColumn {
  key: string;
  header: string;
  width?: number;
}

/** A row of an export: its values by column key. */
export type ExportRow = object;

export interface ExportDef<P = any> {
  process: string;
  activity: string;
  /** The action and the method the page names in the address. */
  action: string;
  method: string;
  /** The export's own parameters, from the address (texts). */
  params: ZodType<P>;
  columns: readonly ExportColumn[];
  sheetName?: string;
  fileName: string;
  /**
   * The rows, with the caller's context. The source checks its rights before it answers the
   * rows, so a refusal is an ordinary error reply; the rows are then read as the sheet is written.
   */
  rows(ctx: CallContext, params: P): Promise<AsyncIterable<ExportRow> | Iterable<ExportRow>>;
}

/** The keys of the address that belong to the endpoint, not to the export. */
const ENDPOINT_KEYS = new Set(['bsessionid', 'process', 'activity', 'executor', 'action', 'method']);

export const EXPORT_MESSAGES = {
  badRequest: '导出请求不正确',
  unknown: (action: string) => `没有这个导出：${action}`,
  methodMismatch: (method: string) => `导出方法不正确：${method}`,
  forbidden: '您没有导出这个列表的权限',
  badParams: (what: string) => `导出参数不正确：${what}`,
} as const;

const exportKey = (process: string, activity: string, action: string) => `${process}|${activity}|${action}`;

export class ExportRegistry {
  private readonly defs = new Map<string, ExportDef>();

  register<P>(def: ExportDef<P>): void {
    const k = exportKey(def.process, def.activity, def.action);
    if (this.defs.has(k)) throw new Error(`Export registered twice: ${k}`);
    this.defs.set(k, def as ExportDef);
  }

  find(process: string, activity: string, action: string): ExportDef | undefined {
    return this.defs.get(exportKey(process, activity, action));
  }
}

const registries = new WeakMap<Services, ExportRegistry>();

/** The exports of a running server (areas register theirs while they start). */
export function exportsOf(services: Services): ExportRegistry {
  let r = registries.get(services);
  if (!r) {
    r = new ExportRegistry();
    registries.set(services, r);
  }
  return r;
}

/** The characters that make a spreadsheet read a cell as a formula (and tab, carriage return). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A cell's value as the sheet stores it: text, a time as "yyyy-MM-dd HH:mm:ss" whatever form its
 * row holds, formula-looking text kept as text.
 */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const v = toDateTimeText(value);
  const t = typeof v === 'string' ? v : String(v);
  return FORMULA_START.test(t) ? `'${t}` : t;
}

/** The attachment header of a file name (ASCII stand-in and the UTF-8 name). */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** Writes the rows as one sheet into the stream, row by row; ends (or destroys) the stream. */
export async function writeSheet(
  out: PassThrough,
  columns: readonly ExportColumn[],
  rows: AsyncIterable<ExportRow> | Iterable<ExportRow>,
  sheetName = 'Sheet1',
): Promise<void> {
  try {
    const lib = await excel();
    const book = new lib.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
    const sheet = book.addWorksheet(sheetName);
    sheet.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 14 }));
    sheet.getRow(1).font = { bold: true };
    sheet.getRow(1).commit();
    for await (const row of rows) {
      sheet.addRow(columns.map((c) => cellText((row as Record<string, unknown>)[c.key]))).commit();
    }
    sheet.commit();
    await book.commit();
  } catch (e) {
    out.destroy(e instanceof Error ? e : new Error(String(e)));
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '');

async function sendExport(services: Services, query: Record<string, unknown>, caller: NonNullable<Awaited<ReturnType<typeof callerOf>>>, reply: FastifyReply) {
  const process = text(query.process);
  const activity = text(query.activity);
  const action = text(query.action);
  const method = text(query.method);
  if (!process || !activity || !action || !method) throw refuse.bad(EXPORT_MESSAGES.badRequest);
  const def = exportsOf(services).find(process, activity, action);
  if (!def) throw refuse.bad(EXPORT_MESSAGES.unknown(action));
  if (method !== def.method) throw refuse.bad(EXPORT_MESSAGES.methodMismatch(method));
  if (!isGranted(caller.user, process, activity)) throw refuse.forbidden(EXPORT_MESSAGES.forbidden);

  const own: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    if (ENDPOINT_KEYS.has(k)) continue;
    if (Array.isArray(v)) throw refuse.bad(EXPORT_MESSAGES.badParams(k));
    own[k] = text(v);
  }
  const parsed = def.params.safeParse(own);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw refuse.bad(EXPORT_MESSAGES.badParams(`${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim()));
  }
  const ctx: CallContext = { ...callContext(services, caller.user), process, activity };
  const rows = await def.rows(ctx, parsed.data);

  const out = new PassThrough();
  reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', attachmentHeader(def.fileName))
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff');
  void writeSheet(out, def.columns, rows, def.sheetName);
  return reply.send(out);
}

/**
 * The export endpoint. The address may carry a session id (`bsessionid`) from older pages: it is
 * ignored (the request's session cookie decides) and, like every query, never logged.
 */
export const exportArea: Area = (app, services) => {
  app.get(EXPORT_XLS_PATH, async (request, reply) => {
    const caller = await callerOf(services, request);
    if (!caller) throw refuse.noSession();
    if (await passwordChangePending(services, caller)) throw new PasswordChangeRequired();
    return sendExport(services, (request.query ?? {}) as Record<string, unknown>, caller, reply);
  });
};
