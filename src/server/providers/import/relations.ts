// The service-relation import: a sheet whose rows name a provider, an area it serves and whether
// it is the area's default provider becomes served-area rows (`base_AreaPaint`). Every row is
// checked first and all problems are reported by row; only a sheet without any problem is
// written, in one save (one transaction) that runs the served areas' own rules, the one default
// provider per area among them. Relations that exist get the sheet's default flag, the others are
// added; nothing is removed.
import type ExcelJS from 'exceljs';
import { areaCodeEntity, areaPaintEntity, DEFAULT_PROVIDER, NOT_DEFAULT_PROVIDER } from '../../../lib/entities/areas';
import type { Row, SaveRow } from '../../../lib/protocol';
import { DEFAULT_NO, DEFAULT_YES, RELATION_COLUMNS, type RelationColumnKey } from '../../../lib/relationImport';
import type { CallContext } from '../../platform/actions';
import { saveRows } from '../../platform/data';
import { refuse, ServiceError } from '../../platform/errors';
import { checkXlsxContainer, type ContainerLimits, CONTAINER_LIMITS } from './container';

const PROVIDERS = 'base_Paintcusts';
const AREAS = areaCodeEntity.name;
const SERVED = areaPaintEntity.name;
const SERVED_KEY = areaPaintEntity.key;

/** Data rows of one sheet, at most. */
export const MAX_RELATION_ROWS = 5000;
/** Problems named in one answer, at most; the rest are counted. */
const SHOWN_PROBLEMS = 20;

export const RELATION_MESSAGES = {
  unreadable: '无法读取该 Excel 文件，请确认文件是 .xlsx 格式且没有损坏',
  noSheet: 'Excel 文件中没有工作表',
  noHeader: `第1行应为表头，包含：${RELATION_COLUMNS.map((c) => c.header).join('、')}`,
  noRows: '表格中没有服务关系数据',
  tooManyRows: `一次最多导入 ${MAX_RELATION_ROWS} 行`,
  failed: '导入失败，没有保存任何数据',
  providerEmpty: '服务商编号不能为空',
  areaEmpty: '行政编码不能为空',
  areaFormat: '行政编码应为6位数字',
  badCell: (header: string) => `${header}的内容无法识别`,
  tooLong: (header: string) => `${header}过长`,
  badFlag: '是否默认服务商应填“是”或“否”',
  duplicate: (line: number) => `与第${line}行重复`,
  twoDefaults: (line: number) => `该区域在第${line}行已设为默认服务商`,
  noProvider: (no: string) => `服务商编号 ${no} 不存在`,
  noArea: (code: string) => `行政编码 ${code} 不存在`,
  defaultTaken: '该区域已经设置了默认服务商！',
  done: (added: number, updated: number, same: number) => `导入成功！新增服务关系 ${added} 条，更新 ${updated} 条，未变 ${same} 条。`,
  more: (n: number) => `……另有 ${n} 处错误`,
};

/** One data row of the sheet, by its row number in the sheet. */
export interface RelationRow {
  line: number;
  providerNo: string;
  areaCode: string;
  isDefault: boolean;
}

/** A row's problem, as the answer names it. */
export interface RowProblem {
  line: number;
  message: string;
}

function problemText(problems: RowProblem[]): string {
  const shown = problems.slice(0, SHOWN_PROBLEMS).map((p) => `第${p.line}行：${p.message}`);
  if (problems.length > SHOWN_PROBLEMS) shown.push(RELATION_MESSAGES.more(problems.length - SHOWN_PROBLEMS));
  return `${RELATION_MESSAGES.failed}：${shown.join('；')}`;
}

/** The refusal that names the rows' problems. */
export function rowRefusal(problems: RowProblem[]): ServiceError {
  return refuse.bad(problemText([...problems].sort((a, b) => a.line - b.line)));
}

// ---- reading ---------------------------------------------------------------------------

// The spreadsheet library is loaded with the first sheet, so servers that import none stay small.
let library: Promise<typeof ExcelJS> | null = null;
function spreadsheets(): Promise<typeof ExcelJS> {
  library ??= import('exceljs').then((m) => m.default);
  return library;
}

/** The text of a cell as typed (numbers as written, formulas by their result); null when it is no text. */
export function cellText(value: ExcelJS.CellValue): string | null {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return value ? DEFAULT_YES[0]! : DEFAULT_NO[0]!;
  if (value instanceof Date) return null;
  if ('richText' in value) return value.richText.map((r) => r.text).join('').trim();
  if ('hyperlink' in value) return String(value.text ?? '').trim();
  if ('formula' in value || 'sharedFormula' in value) {
    const result = value.result;
    return result === undefined ? '' : cellText(result as ExcelJS.CellValue);
  }
  return null;
}

const CODE_LENGTH = 64;

/**
 * Reads the first worksheet: its header row and its data rows, each checked on its own (the
 * checks against the store come later). Empty rows are skipped.
 */
export async function readRelationSheet(
  data: Buffer,
  limits: ContainerLimits = CONTAINER_LIMITS,
): Promise<{ rows: RelationRow[]; problems: RowProblem[] }> {
  await checkXlsxContainer(data, limits);
  const Excel = await spreadsheets();
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ExcelJS.Buffer);
  } catch {
    throw refuse.bad(RELATION_MESSAGES.unreadable);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw refuse.bad(RELATION_MESSAGES.noSheet);

  const where = new Map<RelationColumnKey, number>();
  sheet.getRow(1).eachCell((cell, col) => {
    const header = cellText(cell.value);
    const column = RELATION_COLUMNS.find((c) => c.header === header);
    if (column && !where.has(column.key)) where.set(column.key, col);
  });
  if (where.size !== RELATION_COLUMNS.length) throw refuse.bad(RELATION_MESSAGES.noHeader);

  const rows: RelationRow[] = [];
  const problems: RowProblem[] = [];
  let count = 0;
  sheet.eachRow((row, line) => {
    if (line === 1) return;
    const texts = {} as Record<RelationColumnKey, string | null>;
    for (const c of RELATION_COLUMNS) texts[c.key] = cellText(row.getCell(where.get(c.key)!).value);
    if (RELATION_COLUMNS.every((c) => texts[c.key] === '')) return;
    if (++count > MAX_RELATION_ROWS) return;
    const problem = (message: string) => problems.push({ line, message });
    for (const c of RELATION_COLUMNS) {
      const text = texts[c.key];
      if (text === null) return problem(RELATION_MESSAGES.badCell(c.header));
      if (text.length > CODE_LENGTH) return problem(RELATION_MESSAGES.tooLong(c.header));
    }
    const providerNo = texts.providerNo!;
    const areaCode = texts.areaCode!;
    const flag = texts.isDefault!;
    if (!providerNo) return problem(RELATION_MESSAGES.providerEmpty);
    if (!areaCode) return problem(RELATION_MESSAGES.areaEmpty);
    if (!/^\d{6}$/.test(areaCode)) return problem(RELATION_MESSAGES.areaFormat);
    if (!DEFAULT_YES.includes(flag) && !DEFAULT_NO.includes(flag)) return problem(RELATION_MESSAGES.badFlag);
    rows.push({ line, providerNo, areaCode, isDefault: DEFAULT_YES.includes(flag) });
  });
  if (count > MAX_RELATION_ROWS) throw refuse.bad(RELATION_MESSAGES.tooManyRows);
  if (count === 0) throw refuse.bad(RELATION_MESSAGES.noRows);
  return { rows, problems };
}

/**
 * The sheet that the pages offer for download: the header row, each header with its note, and
 * text-formatted columns (so that codes keep their leading zeros). It holds no data row: a
 * template sent back unchanged imports nothing.
 */
export async function relationTemplate(): Promise<Buffer> {
  const Excel = await spreadsheets();
  const workbook = new Excel.Workbook();
  const sheet = workbook.addWorksheet('服务关系');
  sheet.columns = RELATION_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: 18, style: { numFmt: '@' } }));
  sheet.getRow(1).font = { bold: true };
  RELATION_COLUMNS.forEach((c, i) => {
    sheet.getRow(1).getCell(i + 1).note = c.note;
  });
  return Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

// ---- applying ----------------------------------------------------------------------------

const IN_CHUNK = 500;

async function rowsWhere(ctx: CallContext, table: string, col: string, values: string[]): Promise<Row[]> {
  const out: Row[] = [];
  const unique = [...new Set(values)];
  for (let i = 0; i < unique.length; i += IN_CHUNK) {
    out.push(
      ...((await ctx.store.db
        .selectFrom(table)
        .selectAll()
        .where('fFDBCode', '=', ctx.user.fFDBCode)
        .where(col, 'in', unique.slice(i, i + IN_CHUNK))
        .execute()) as Row[]),
    );
  }
  return out;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The served-area columns a new relation takes from its provider. */
function providerColumns(provider: Row): Row {
  const out: Row = { fProviderName: provider.fProviderName ?? null, fLoginCode: provider.fLoginCode ?? null };
  if ('fProviderPhone' in provider) out.fProviderPhone = provider.fProviderPhone ?? null;
  return out;
}

/**
 * Checks the rows against each other and the store, and writes them in one save. Any problem
 * refuses the whole sheet (400) with every row's problem named; nothing is stored then.
 */
export async function applyRelations(ctx: CallContext, rows: RelationRow[], earlier: RowProblem[] = []): Promise<string> {
  const problems = [...earlier];
  const problem = (line: number, message: string) => problems.push({ line, message });

  const providers = new Map<string, Row>();
  for (const p of await rowsWhere(ctx, PROVIDERS, 'fProviderNo', rows.map((r) => r.providerNo))) {
    if (text(p.fIsDelete) !== '1') providers.set(text(p.fProviderNo), p);
  }
  const areas = new Map((await rowsWhere(ctx, AREAS, 'fAreaCode', rows.map((r) => r.areaCode))).map((a) => [text(a.fAreaCode), a]));
  const served = await rowsWhere(ctx, SERVED, 'fAreaCode', rows.map((r) => r.areaCode));
  const pairKey = (providerNo: string, areaCode: string) => `${providerNo}\u0000${areaCode}`;
  const stored = new Map(served.map((s) => [pairKey(text(s.fProviderNo), text(s.fAreaCode)), s]));

  const seen = new Map<string, number>();
  const defaultOf = new Map<string, RelationRow>();
  for (const r of rows) {
    const key = pairKey(r.providerNo, r.areaCode);
    if (seen.has(key)) {
      problem(r.line, RELATION_MESSAGES.duplicate(seen.get(key)!));
      continue;
    }
    seen.set(key, r.line);
    if (!providers.has(r.providerNo)) problem(r.line, RELATION_MESSAGES.noProvider(r.providerNo));
    else if (!areas.has(r.areaCode)) problem(r.line, RELATION_MESSAGES.noArea(r.areaCode));
    else if (r.isDefault) {
      const first = defaultOf.get(r.areaCode);
      if (first) problem(r.line, RELATION_MESSAGES.twoDefaults(first.line));
      else defaultOf.set(r.areaCode, r);
    }
  }
  // the area's default provider as stored stays unless the sheet itself takes the default away
  const cleared = new Set(rows.filter((r) => !r.isDefault).map((r) => pairKey(r.providerNo, r.areaCode)));
  for (const s of served) {
    if (text(s.fIsNo) !== DEFAULT_PROVIDER) continue;
    const wanted = defaultOf.get(text(s.fAreaCode));
    if (!wanted || wanted.providerNo === text(s.fProviderNo)) continue;
    if (!cleared.has(pairKey(text(s.fProviderNo), text(s.fAreaCode)))) problem(wanted.line, RELATION_MESSAGES.defaultTaken);
  }
  if (problems.length) throw rowRefusal(problems);

  const accountSet = (await ctx.store.db
    .selectFrom('base_FDB')
    .select('fAccountName')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .executeTakeFirst()) as { fAccountName: string | null } | undefined;

  // defaults taken away come first, so that a default moving to another provider finds its area free
  const clearing: SaveRow[] = [];
  const others: SaveRow[] = [];
  let added = 0;
  let updated = 0;
  let same = 0;
  for (const r of rows) {
    const flag = r.isDefault ? DEFAULT_PROVIDER : NOT_DEFAULT_PROVIDER;
    const old = stored.get(pairKey(r.providerNo, r.areaCode));
    if (!old) {
      added++;
      others.push({
        entity: SERVED,
        state: 'new',
        row: {
          fProviderNo: r.providerNo,
          fAreaCode: r.areaCode,
          fName: areas.get(r.areaCode)!.fName ?? null,
          fIsNo: flag,
          fAccountName: accountSet?.fAccountName ?? null,
          ...providerColumns(providers.get(r.providerNo)!),
        },
      });
      continue;
    }
    // a relation that exists keeps what the provider page keeps on it; the sheet sets its flag
    if (text(old.fIsNo) === flag) {
      same++;
      continue;
    }
    updated++;
    const row = { entity: SERVED, state: 'edit' as const, row: { [SERVED_KEY]: old[SERVED_KEY], version: old.version, fIsNo: flag } };
    (text(old.fIsNo) === DEFAULT_PROVIDER && flag !== DEFAULT_PROVIDER ? clearing : others).push(row);
  }
  const writes = [...clearing, ...others];
  if (writes.length) {
    try {
      await saveRows(ctx, { rows: writes }, { server: true });
    } catch (e) {
      // the rules found what the checks above did not (someone changed the areas meanwhile)
      if (e instanceof ServiceError && e.status < 500) throw refuse.bad(`${RELATION_MESSAGES.failed}：${e.message}`);
      throw e;
    }
  }
  return RELATION_MESSAGES.done(added, updated, same);
}

/** Reads a sheet and imports its relations; answers the message for the user. */
export async function importRelations(ctx: CallContext, data: Buffer, limits: ContainerLimits = CONTAINER_LIMITS): Promise<string> {
  const { rows, problems } = await readRelationSheet(data, limits);
  return applyRelations(ctx, rows, problems);
}
