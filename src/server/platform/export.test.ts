/*
 * Tests the exports from a single cell up to the HTTP endpoint: the text a value becomes, the
 * download header, a sheet written to a stream, and requests against a test server. Written sheets
 * are parsed again with ExcelJS, so assertions compare stored cell values, not bytes. The endpoint
 * tests run once per store kind against one registered export, whose row source notes its caller
 * in `seen`.
 */
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { STC_PROCESS } from '../../lib/functions';
import { EXPORT_XLS_PATH, SESSION_COOKIE } from '../../lib/protocol';
import { login, storeKinds, testServer, type TestServer } from '../testing';
import { attachmentHeader, cellText, exportsOf, writeSheet } from './export';
import { refuse } from './errors';

async function readBack(buffer: Buffer): Promise<ExcelJS.CellValue[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(buffer as unknown as ExcelJS.Buffer);
  const sheet = book.worksheets[0]!;
  const out: ExcelJS.CellValue[][] = [];
  // ExcelJS counts columns from 1, so `row.values` has an unused slot 0; the slice drops it.
  sheet.eachRow((row) => out.push((row.values as ExcelJS.CellValue[]).slice(1)));
  return out;
}

describe('cell texts', () => {
  // Only the first character decides: '张三=李四' has its equals sign inside and stays as it is, while
  // '-1+2' gains an apostrophe.
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+86 139', `'+86 139`],
    ['-1+2', `'-1+2`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tcmd', `'\tcmd`],
    ['张三=李四', '张三=李四'],
    ['', ''],
    [null, ''],
    [12.5, '12.5'],
  ])('%j is written as %j', (value, expected) => {
    expect(cellText(value)).toBe(expected);
  });

  it('names the file in ASCII and in UTF-8', () => {
    // Each of the four Chinese characters becomes one underscore in the ASCII name, while
    // `filename*` carries them percent-encoded.
    expect(attachmentHeader('客服回访.xlsx')).toBe(`attachment; filename="____.xlsx"; filename*=UTF-8''${encodeURIComponent('客服回访.xlsx')}`);
  });
});

describe('a streamed sheet', () => {
  it('reads back with its header and rows, formula texts as text', async () => {
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    out.on('data', (c: Buffer) => chunks.push(c));
    // Both listeners are attached before writing: the data listener lets the stream flow to its
    // end, and `end` cannot pass unheard.
    const ended = new Promise((resolve) => out.on('end', resolve));
    async function* rows() {
      for (let i = 0; i < 1200; i++) yield { A: `r${i}`, B: i === 3 ? '=1+1' : String(i) };
    }
    await writeSheet(out, [{ key: 'A', header: '甲' }, { key: 'B', header: '乙' }], rows());
    await ended;
    const read = await readBack(Buffer.concat(chunks));
    // 1200 rows plus the header make 1201, so row i sits at index i + 1: the formula text of i = 3
    // is read at index 4.
    expect(read).toHaveLength(1201);
    expect(read[0]).toEqual(['甲', '乙']);
    expect(read[4]).toEqual(['r3', "'=1+1"]);
    expect(read[1200]).toEqual(['r1199', '1199']);
  });
});

describe.each(storeKinds())('the export endpoint on $name', (kind) => {
  let t: TestServer;
  let seen: { person: string; params: unknown } | null = null;
  const get = (query: Record<string, string>, cookie?: string) =>
    t.app.inject({
      method: 'GET',
      url: `${EXPORT_XLS_PATH}?${new URLSearchParams(query).toString()}`,
      ...(cookie ? { cookies: { [SESSION_COOKIE]: cookie } } : {}),
    });
  const base = { process: STC_PROCESS, activity: 'visitActivity', action: 'demoXlsAction', method: 'demoXlsAction' };

  beforeAll(async () => {
    t = await testServer(kind, [
      (_app, services) =>
        exportsOf(services).register({
          ...base,
          params: z.object({ word: z.string().max(10).default('') }).strict(),
          columns: [{ key: 'who', header: '人员' }, { key: 'word', header: '词' }],
          fileName: '演示.xlsx',
          rows: async (ctx, p) => {
            // Thrown before any rows are returned, so the endpoint has not begun the sheet and can
            // still answer with a plain 403.
            if (p.word === 'no') throw refuse.forbidden('不许');
            seen = { person: ctx.user.personCode, params: p };
            return [{ who: ctx.user.personCode, word: p.word }];
          },
        }),
    ]);
  });
  afterAll(() => t?.close());

  it("streams the sheet to the session cookie's user, whatever session id the address names", async () => {
    const other = await login(t.app, 'project');
    const cookie = await login(t.app, 'visit');
    // `bsessionid` holds the session of a different user; the strict schema would reject it as a
    // parameter if the endpoint did not drop it first.
    const res = await get({ bsessionid: other, ...base, word: '=A1' }, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('演示.xlsx')}`);
    expect(seen).toEqual({ person: 'visit', params: { word: '=A1' } });
    expect(await readBack(res.rawPayload)).toEqual([['人员', '词'], ['visit', "'=A1"]]);
  });

  // Each case passes the checks that come before its own: 'provider' sends a valid address and
  // fails on the grant, and word 'no' fits the schema but is refused by the row source.
  it.each([
    ['no session', { ...base }, null, 401, '会话已失效'],
    ['an unknown action', { ...base, action: 'otherXlsAction', method: 'otherXlsAction' }, 'visit', 400, '没有这个导出'],
    ['a method that is not the action\'s', { ...base, method: 'getAll' }, 'visit', 400, '导出方法不正确'],
    ['a missing method', { process: base.process, activity: base.activity, action: base.action }, 'visit', 400, '导出请求不正确'],
    ['a user without the list\'s grant', { ...base }, 'provider', 403, '您没有导出这个列表的权限'],
    ['an unknown parameter', { ...base, fOther: '1' }, 'visit', 400, '导出参数不正确'],
    ['a refusal of the row source', { ...base, word: 'no' }, 'visit', 403, '不许'],
  ])('refuses %s', async (_what, query, who, status, message) => {
    const cookie = who ? await login(t.app, who) : undefined;
    const res = await get(query as Record<string, string>, cookie);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
  });
});
