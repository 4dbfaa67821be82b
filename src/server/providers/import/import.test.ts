/*
 * Runs the service-relation import through a real test server, once for each kind of store. Sheets
 * are built in memory, sent in pieces or as one form, and judged by the reply and by the rows then
 * found in the served table. The tests of one store share a server, its data and the login
 * cookies, so they run in order and later ones meet what earlier ones stored. The upload checks
 * come first, then the import by upload id, the one-request form and the template.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { SESSION_COOKIE } from '../../../lib/protocol';
import { PIECE_BYTES, SHEET_MAX_BYTES, SHEET_TEMPLATE_PATH } from '../../../lib/relationImport';
import { functionTreeChanged } from '../../platform/identity';
import { forgetCallers } from '../../platform/server';
import { login, storeKinds, testServer, type TestServer } from '../../testing';
import { checkXlsxContainer, CONTAINER_LIMITS, CONTAINER_MESSAGES } from './container';
import { IMPORT_MESSAGES } from '.';
import { RELATION_MESSAGES } from './relations';
import { OLD_EXCEL, HEADERS, importUpload, postImportForm, sendPiece, sheetOf, storedUpload, uploadSheet, zipOf, type UploadOptions } from './testing';
import { UPLOAD_MESSAGES, uploadsRoot } from './uploads';

const SERVED = 'base_AreaPaint';

// one sheet of more than one piece, made once for both stores
let bigSheet: Promise<Buffer> | null = null;
const MB = 1024 * 1024;
/**
 * Works out to 64 here and 10 below, the same figures `checkXlsxContainer` puts into its messages.
 */
const WHOLE_MB = CONTAINER_LIMITS.maxUnpackedBytes / MB;
const PARSED_MB = CONTAINER_LIMITS.maxParsedBytes / MB;
// a worksheet of 95 MB of zeros: a few hundred KB packed, made once
let bombSheet: Buffer | null = null;
/**
 * 95 MB passes both bounds, but the one for the whole archive (64 MB) is tested before the one for
 * parsed text (10 MB), so the refusal names 64 MB.
 */
const bomb = () => (bombSheet ??= zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(95 * MB) }]));
/**
 * The picture is 1 MB more than a piece, which makes the upload take two. Its weight does not
 * count towards the bound on parsed text. The promise is kept rather than the buffer, so a caller
 * that comes while the sheet is being made waits for the same one.
 */
const twoPieceSheet = () => (bigSheet ??= sheetOf([['P0010', '310115', '否']], { picture: PIECE_BYTES + MB }));

describe.each(storeKinds())('the service-relation import on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // Provider numbers sort as text, which is the order the expectations below rely on: P001, P0010,
  // P002.
  const served = (areaCode: string) =>
    t.store.db.selectFrom(SERVED).selectAll().where('fAreaCode', '=', areaCode).orderBy('fProviderNo').execute() as Promise<Record<string, unknown>[]>;
  // A count may arrive as a string or a bigint, depending on the database driver, hence the
  // conversion.
  const servedCount = async () => Number((await t.store.db.selectFrom(SERVED).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())!.n);
  const pairs = (rows: Record<string, unknown>[]) => rows.map((r) => [r.fProviderNo, r.fIsNo]);

  describe('upload checks', () => {
    // Each case is built to get past the checks before the one it names. The file over 50 MB
    // merely claims that size. The oversized piece starts as a zip and goes out whole, as one
    // piece. Ten MB and one byte of spaces stay under 64 MB in all but break the bound on parsed
    // text. The entry declaring 1000 bytes passes both sums and fails only when inflating goes
    // beyond 1000.
    it.each<[string, string, () => Promise<Buffer> | Buffer, string, UploadOptions?]>([
      ['a text file named like a sheet', 'relations.xlsx', () => Buffer.from('provider,area\nP001,310101\n'), CONTAINER_MESSAGES.badType],
      ['an Excel 97-2003 file', 'relations.xls', () => OLD_EXCEL, CONTAINER_MESSAGES.oldFormat],
      ['a sheet under another name', 'relations.zip', () => sheetOf([['P001', '310104', '否']]), CONTAINER_MESSAGES.nameMismatch],
      ['an empty file', 'relations.xlsx', () => Buffer.alloc(0), CONTAINER_MESSAGES.empty],
      ['a file over 50 MB', 'relations.xlsx', () => sheetOf([]), UPLOAD_MESSAGES.tooLarge, { size: SHEET_MAX_BYTES + 1 }],
      ['a piece of more than 10 MB', 'relations.xlsx', () => Buffer.concat([zipOf([{ name: 'a', data: Buffer.alloc(10) }]), Buffer.alloc(PIECE_BYTES)]), IMPORT_MESSAGES.pieceTooLarge, { pieces: 1, pieceBytes: Infinity }],
      [
        'an archive of too many entries',
        'relations.xlsx',
        () => zipOf(Array.from({ length: CONTAINER_LIMITS.maxEntries + 1 }, (_, i) => ({ name: `x/${i}.xml`, data: Buffer.from('<a/>') }))),
        CONTAINER_MESSAGES.tooManyEntries(CONTAINER_LIMITS.maxEntries),
      ],
      [
        'an archive that declares too much',
        'relations.xlsx',
        () => zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.from('<a/>'), declare: CONTAINER_LIMITS.maxUnpackedBytes + 1 }]),
        CONTAINER_MESSAGES.tooLarge(WHOLE_MB),
      ],
      [
        'an archive whose sheet text unpacks to more than its own bound',
        'relations.xlsx',
        () => zipOf([{ name: 'xl/sharedStrings.xml', data: Buffer.alloc(CONTAINER_LIMITS.maxParsedBytes + 1, 0x20) }]),
        CONTAINER_MESSAGES.tooMuchContent(PARSED_MB),
      ],
      ['a sheet of 95 MB of zeros packed in some 100 KB', 'relations.xlsx', () => bomb(), CONTAINER_MESSAGES.tooLarge(WHOLE_MB)],
      [
        'an entry that unpacks to more than it declares',
        'relations.xlsx',
        () => zipOf([{ name: 'xl/sharedStrings.xml', data: Buffer.alloc(4 * 1024 * 1024, 0x41), declare: 1000 }]),
        CONTAINER_MESSAGES.tooLarge(WHOLE_MB),
      ],
    ])('refuses %s with 400', async (_what, name, make, message, options) => {
      const replies = await uploadSheet(t.app, cookies.SYSTEM, name, await make(), options);
      // A refusal may come at any piece and is the last reply, so earlier pieces may have been
      // accepted.
      const last = replies[replies.length - 1]!;
      expect([last.status, last.body.message]).toEqual([400, message]);
    });

    it('refuses a packed bomb from its directory alone, before anything is unpacked', async () => {
      // Built before the clock starts, so that packing 95 MB is not part of the time measured.
      const data = bomb();
      const started = performance.now();
      await expect(checkXlsxContainer(data)).rejects.toMatchObject({ status: 400 });
      expect(performance.now() - started).toBeLessThan(100);
    });

    // Depends on its place: the refused uploads above have run on this server, and no upload has
    // yet been accepted whose file could still be lying there.
    it('leaves no file of a refused upload behind', async () => {
      const files = (dir: string): string[] => {
        try {
          // Directories may remain; only files count. A root that was never created makes the call
          // throw, which means no files as well.
          return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name);
        } catch {
          return [];
        }
      };
      expect(files(uploadsRoot(t.services.settings))).toEqual([]);
    });

    // A signed-in user without the right gets 403, a request without a session 401. The import
    // form is guarded like the upload in pieces.
    it('is only for administrators, with a session', async () => {
      const data = await sheetOf([['P001', '310104', '否']]);
      expect((await uploadSheet(t.app, cookies.project, 'relations.xlsx', data))[0]!.status).toBe(403);
      expect((await uploadSheet(t.app, undefined, 'relations.xlsx', data))[0]!.status).toBe(401);
      expect((await postImportForm(t.app, cookies.provider, 'relations.xlsx', data)).status).toBe(403);
    });

    it('takes a file of more than 10 MB in pieces, in order only', async () => {
      const data = await twoPieceSheet();
      // Guards the test itself: a sheet that fitted into one piece would prove nothing about
      // joining them.
      expect(data.length).toBeGreaterThan(PIECE_BYTES);
      const replies = await uploadSheet(t.app, cookies.SYSTEM, 'big.xlsx', data);
      expect(replies.map((r) => [r.status, r.body.status])).toEqual([
        [200, false],
        [200, true],
      ]);
      expect(replies[1]!.body.fileUrl).toMatch(/^[0-9a-f]{32}$/);
      // a second piece sent first: the upload ends
      const first = await uploadSheet(t.app, cookies.SYSTEM, 'big.xlsx', data, { send: 1 });
      const uploadId = String(first[0]!.body.uploadId);
      const fields = { uploadId, name: 'big.xlsx', size: String(data.length), chunks: '2' };
      // Piece 0 was taken by the call above, so the upload now expects piece 1, and sending 0
      // again is refused.
      const wrong = await sendPiece(t.app, cookies.SYSTEM, { ...fields, chunk: '0' }, 'blob', data.subarray(0, PIECE_BYTES));
      expect([wrong.status, wrong.body.message]).toEqual([400, UPLOAD_MESSAGES.badPiece]);
      // This is the piece that was due, but the wrong one before it has ended the upload, so the
      // client must start over.
      const late = await sendPiece(t.app, cookies.SYSTEM, { ...fields, chunk: '1' }, 'blob', data.subarray(PIECE_BYTES));
      expect([late.status, late.body.message]).toEqual([400, UPLOAD_MESSAGES.gone]);
    });
  });

  describe('the import', () => {
    // The rows also cover looser input: an area code stored as a number, an empty row in the
    // middle, and an empty default column.
    it('stores the relations of a good sheet, adding new ones and updating changed ones', async () => {
      const id = await storedUpload(
        t.app,
        cookies.SYSTEM,
        'relations.xlsx',
        await sheetOf([
          ['P002', '440104', '是'],
          ['P0010', 310104, '否'],
          ['P001', '310104', '否'],
          [],
          ['P002', '310101', null],
        ]),
      );
      const res = await importUpload(t.app, cookies.SYSTEM, id);
      // The counts add up to 4, the filled rows; the empty row is neither counted nor a fault.
      expect(res).toEqual({ status: 200, body: { success: true, msg: RELATION_MESSAGES.done(2, 0, 2) } });
      expect(await served('440104')).toMatchObject([
        { fProviderNo: 'P002', fProviderName: expect.any(String), fLoginCode: expect.any(String), fName: '越秀区', fIsNo: '1', fIsNoValue: '是', fFDBCode: 'QVI' },
      ]);
      // The area typed as the number 310104 lands under the same code as the one typed as text.
      expect(pairs(await served('310104'))).toEqual([
        ['P001', '0'],
        ['P0010', '0'],
      ]);
      // one import per upload
      expect(await importUpload(t.app, cookies.SYSTEM, id)).toEqual({ status: 400, body: { success: false, msg: IMPORT_MESSAGES.nothingToImport } });
    });

    // An area has one default provider, so a sheet may name a new one if it also takes the mark
    // from the old. Here P002 gives it up in the row after P0010 claims it, so the rows have to be
    // judged together, not one by one.
    it('moves an area\'s default provider when the sheet takes it from the old one', async () => {
      const id = await storedUpload(t.app, cookies.SYSTEM, 'move.xlsx', await sheetOf([['P0010', '440106', '是'], ['P002', '440106', '否']]));
      const res = await importUpload(t.app, cookies.SYSTEM, id);
      expect(res.body).toEqual({ success: true, msg: RELATION_MESSAGES.done(1, 1, 0) });
      expect(pairs(await served('440106'))).toEqual([
        ['P0010', '1'],
        ['P002', '0'],
      ]);
    });

    // Row numbers are those the user sees in Excel: the header is row 1, so the first data row is
    // row 2. In the first case row 2 is good and rows 3 to 7 each have one fault. In the second,
    // row 3 clashes with the default set in row 2, and row 4 repeats the provider and area of row
    // 2 although its default differs. The third clashes with a default already in the store.
    it.each<[string, (string | number | null)[][], string[]]>([
      [
        'rows with faults',
        [
          ['P001', '440304', '否'],
          ['PX99', '440304', '否'],
          ['P002', '12345', '是'],
          ['P002', '440304', '也许'],
          ['', '440304', ''],
          ['P002', '440399', '否'],
        ],
        ['第3行：服务商编号 PX99 不存在', '第4行：行政编码应为6位数字', '第5行：是否默认服务商应填“是”或“否”', '第6行：服务商编号不能为空', '第7行：行政编码 440399 不存在'],
      ],
      [
        'a row twice and two defaults of one area',
        [
          ['P001', '440304', '是'],
          ['P002', '440304', '是'],
          ['P001', '440304', '否'],
        ],
        ['第3行：该区域在第2行已设为默认服务商', '第4行：与第2行重复'],
      ],
      ['a second default of an area', [['P0010', '310101', '是']], ['第2行：该区域已经设置了默认服务商！']],
    ])('refuses a sheet of %s and stores none of its rows', async (_what, rows, problems) => {
      const before = await servedCount();
      const id = await storedUpload(t.app, cookies.SYSTEM, 'bad.xlsx', await sheetOf(rows));
      const res = await importUpload(t.app, cookies.SYSTEM, id);
      expect(res.status).toBe(400);
      expect(res.body.success).toBe(false);
      // All faults are reported at once, in row order, so the user can correct the sheet in one
      // go.
      expect(res.body.msg).toBe(`${RELATION_MESSAGES.failed}：${problems.join('；')}`);
      expect(await servedCount()).toBe(before);
      // Good rows of a refused sheet are dropped too, such as P001 in row 2 of the first case.
      // This also needs 440304 to have no relations at the start, so tests that fill that area
      // must come later.
      expect(await served('440304')).toEqual([]);
    });

    // These files are sound archives and pass the upload; what is wrong with them shows when the
    // import reads the sheet.
    it.each<[string, () => Promise<Buffer>, string]>([
      ['without the header row', () => sheetOf([['P001', '310104', '否']], { headers: ['编号', '区域', '默认'] }), RELATION_MESSAGES.noHeader],
      ['without data rows', () => sheetOf([]), RELATION_MESSAGES.noRows],
      ['of a zip that is no sheet', async () => zipOf([{ name: 'readme.txt', data: Buffer.from('hello') }]), RELATION_MESSAGES.noSheet],
      ['of a zip that is a broken sheet', async () => zipOf([{ name: 'xl/workbook.xml', data: Buffer.from('<workbook') }]), RELATION_MESSAGES.unreadable],
    ])('refuses a file %s', async (_what, make, msg) => {
      const id = await storedUpload(t.app, cookies.SYSTEM, 'odd.xlsx', await make());
      expect(await importUpload(t.app, cookies.SYSTEM, id)).toEqual({ status: 400, body: { success: false, msg } });
    });

    it('never imports a file that a failed upload came after', async () => {
      const older = await storedUpload(t.app, cookies.SYSTEM, 'older.xlsx', await sheetOf([['P001', '440305', '否']]));
      // the next upload fails at its second piece
      const data = await twoPieceSheet();
      const first = await uploadSheet(t.app, cookies.SYSTEM, 'next.xlsx', data, { send: 1 });
      // The last piece is cut to 10 bytes, so the total falls short of the size announced.
      const failed = await sendPiece(
        t.app,
        cookies.SYSTEM,
        { uploadId: String(first[0]!.body.uploadId), name: 'next.xlsx', size: String(data.length), chunk: '1', chunks: '2' },
        'blob',
        data.subarray(PIECE_BYTES, PIECE_BYTES + 10),
      );
      expect(failed.status).toBe(400);
      // Starting a new upload gives up the older finished one, so a user whose upload failed
      // cannot import the previous file by mistake.
      for (const id of [older, String(first[0]!.body.uploadId)]) {
        expect(await importUpload(t.app, cookies.SYSTEM, id)).toEqual({ status: 400, body: { success: false, msg: IMPORT_MESSAGES.nothingToImport } });
      }
      // The one relation is P0010's; the P001 row of the older sheet was not stored.
      expect(pairs(await served('440305'))).toEqual([['P0010', '1']]);
    });

    it("refuses the upload id of another user, and any id that is not one", async () => {
      // head office is given the upload page for this test
      const grant = (positions: string | null) => t.store.db.updateTable('sa_function').set({ fPositions: positions }).where('fID', '=', 'F_SP_RELATION').execute();
      // The grant is written straight to the table, so the two calls after it make the server drop
      // what it remembers of functions and callers. Without them it could go on refusing this
      // user.
      await grant('S_QVI_PROJECT');
      functionTreeChanged(t.store);
      forgetCallers(t.services);
      try {
        const theirs = await storedUpload(t.app, cookies.project, 'theirs.xlsx', await sheetOf([['P001', '440304', '否']]));
        // The answer is the same as for an unknown id, so it does not reveal that the upload
        // exists. The attempt does not use the upload up either: its owner can still import it
        // below.
        expect(await importUpload(t.app, cookies.SYSTEM, theirs)).toEqual({ status: 400, body: { success: false, msg: IMPORT_MESSAGES.nothingToImport } });
        expect(await served('440304')).toEqual([]);
        // Ids are 32 lowercase hex digits, so the last of these has the right length but the wrong
        // characters.
        for (const id of ['', '../../etc/passwd', 'A'.repeat(32)]) {
          expect((await importUpload(t.app, cookies.SYSTEM, id)).body.msg).toBe(IMPORT_MESSAGES.nothingToImport);
        }
        // the owner may
        expect((await importUpload(t.app, cookies.project, theirs)).body.success).toBe(true);
      } finally {
        // Undone even when an expectation fails, since the tests that follow use the same server
        // and store.
        await grant(null);
        functionTreeChanged(t.store);
        forgetCallers(t.services);
      }
    });
  });

  describe('the import form', () => {
    it('imports a good sheet in one request and answers "success"', async () => {
      const res = await postImportForm(t.app, cookies.SYSTEM, 'relations.xlsx', await sheetOf([['P00101', '310101', '否']]));
      expect(res).toEqual({ status: 200, body: { msg: 'success' } });
      // The area has other relations as well, so the new one is looked for among them.
      expect(pairs(await served('310101'))).toContainEqual(['P00101', '0']);
    });

    // Replies of the form carry just `msg`, without the `success` flag of the import by id. An
    // empty file counts as no file here, whereas the upload in pieces calls it empty. In the first
    // case row 2 is good but is not stored either.
    it.each<[string, string, () => Promise<Buffer> | Buffer, string]>([
      ['a bad row', 'relations.xlsx', () => sheetOf([['P00101', '440304', '是'], ['P9', '440304', '否']]), `${RELATION_MESSAGES.failed}：第3行：服务商编号 P9 不存在`],
      ['an Excel 97-2003 file', 'relations.xls', () => OLD_EXCEL, CONTAINER_MESSAGES.oldFormat],
      ['no file', 'relations.xlsx', () => Buffer.alloc(0), IMPORT_MESSAGES.noFile],
    ])('answers %s with its message and stores nothing', async (_what, name, make, msg) => {
      const before = await servedCount();
      expect(await postImportForm(t.app, cookies.SYSTEM, name, await make())).toEqual({ status: 400, body: { msg } });
      expect(await servedCount()).toBe(before);
    });
  });

  it('offers the template: the header row and no data', async () => {
    const res = await t.app.inject({ method: 'GET', url: SHEET_TEMPLATE_PATH, headers: { cookie: `${SESSION_COOKIE}=${cookies.SYSTEM}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toContain('attachment');
    const { default: ExcelJS } = await import('exceljs');
    const workbook = new ExcelJS.Workbook();
    // The cast is for the type checker alone; the bytes are passed on as received.
    await workbook.xlsx.load(res.rawPayload as never);
    const sheet = workbook.worksheets[0]!;
    // ExcelJS numbers cells from 1 and leaves index 0 of the values unused, so it is cut off
    // before comparing.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(HEADERS);
    expect(sheet.rowCount).toBe(1);
    // The template needs the same right as the import, so a provider gets 403.
    const refused = await t.app.inject({ method: 'GET', url: SHEET_TEMPLATE_PATH, headers: { cookie: `${SESSION_COOKIE}=${cookies.provider}` } });
    expect(refused.statusCode).toBe(403);
  });
});
