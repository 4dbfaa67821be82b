/*
 * Drives the upload model with a sender, import server, host page and message boxes that record
 * what reaches them. A file is queued with filesAdded and sent by start or submitForm; the
 * recorded pieces, import requests, messages and list rows are then compared. The arrays setup
 * returns are the ones the fakes push to, so they can be read after the awaited call. A last group
 * checks the import form's hints for different server answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { PIECE_BYTES, SHEET_IMPORT_PATH } from '../../../lib/relationImport';
import type { FormFields, FormReply, ServerClient } from '../../platform/server';
import { ImportFormModel } from './formModel';
import { UploaderModel, UPLOADER_MESSAGES, type PickedFile, type SendReply, type UploadHost } from './uploaderModel';

const MB = 1024 * 1024;

/**
 * The bytes come into being only when a piece is sliced, zero-filled to end - start, so the
 * recorded sizes prove the ranges the model computes.
 */
function fileOf(name: string, size: number): PickedFile {
  return { name, size, slice: (start, end) => new Blob([new Uint8Array(end - start)]) };
}

interface Sent {
  fields: Record<string, string>;
  bytes: number;
}

/** An uploader over a fake upload service (answers in order, the last one repeated) and a fake import. */
function setup(options: { pieceReplies?: ((n: number) => SendReply)[]; importReply?: FormReply } = {}) {
  const sent: Sent[] = [];
  const imports: FormFields[] = [];
  const boxes: string[] = [];
  const hostMessages: [string, string][] = [];
  let progressOpen = 0;
  // Passing -1 marks the last piece: status turns true, which the model demands before it takes
  // fileUrl as the stored id.
  const stored = (n: number): SendReply => ({ status: 200, json: { uploadId: 'u1', received: n, status: n === -1, fileUrl: 'f'.repeat(32) } });
  const replies = options.pieceReplies ?? [];
  const send = vi.fn(async (_url: string, form: FormData): Promise<SendReply> => {
    const fields: Record<string, string> = {};
    for (const [k, v] of form.entries()) if (typeof v === 'string') fields[k] = v;
    sent.push({ fields, bytes: (form.get('file') as Blob).size });
    // Counts sends over the whole setup, not the pieces of one file, so a second file's first
    // piece takes the next entry of pieceReplies. Where there is no entry, a success is built from
    // the form fields: chunk 2 of chunks 3 is the last, since 2 = 3 - 1.
    const i = sent.length - 1;
    const last = Number(fields.chunk) === Number(fields.chunks) - 1;
    const reply = replies[i] ?? (() => (last ? stored(-1) : stored(i)));
    return reply(i);
  });
  const server: ServerClient = {
    callAction: async () => undefined as never,
    postForm: async (_url: string, fields?: FormFields) => {
      imports.push({ url: _url, ...fields });
      return options.importReply ?? { status: 200, text: '', json: { success: true, msg: '导入成功！' } };
    },
    pending: { value: 0 } as never,
  };
  const host: UploadHost = {
    getUPLOADURL: () => '/up?fileFolder=/xlsfolder',
    getIMPORTURL: () => SHEET_IMPORT_PATH,
    showMessage: (text, icon) => void hostMessages.push([text, icon]),
  };
  const model = new UploaderModel({
    send,
    server,
    ui: {
      messageBox: (_title, text, icon) => void boxes.push(`${icon}:${text}`),
      // The counter rises on opening and falls when the returned function runs, so 0 after an
      // import means the box was closed.
      progressBox: () => {
        progressOpen++;
        return () => progressOpen--;
      },
    },
  });
  // Without a host the model ignores filesAdded and submitForm, so this must come before either.
  model.uploaderinit(host);
  const list = { reload: vi.fn() };
  return { model, sent, imports, boxes, hostMessages, list, progressOpen: () => progressOpen };
}

const rowTexts = (model: UploaderModel) => model.state.rows.map((r) => (r.kind === 'file' ? `${r.name} ${r.percent}` : r.text));

describe('the uploader', () => {
  it('sets up with the runtime line and an empty list', () => {
    const { model } = setup();
    expect(model.state.runtime).toBe('当前运行环境: html5');
    expect(model.state.rows).toEqual([]);
  });

  // The sizes sit around the 10 MB piece limit: exactly 10 MB must not yield an empty second
  // piece, and one byte more must yield a second piece of 1 byte.
  it.each([
    [25 * MB, [10 * MB, 10 * MB, 5 * MB]],
    [10 * MB, [10 * MB]],
    [10 * MB + 1, [10 * MB, 1]],
    [1234, [1234]],
  ])('sends a file of %i bytes in pieces of %j, then imports it', async (size, pieces) => {
    const { model, sent, imports, hostMessages, list } = setup();
    model.filesAdded([fileOf('relations.xlsx', size)]);
    await model.submitForm(null, list);
    expect(sent.map((s) => s.bytes)).toEqual(pieces);
    expect(sent.map((s) => [s.fields.chunk, s.fields.chunks, s.fields.size])).toEqual(pieces.map((_, i) => [String(i), String(pieces.length), String(size)]));
    // the first piece starts an upload, the others name it
    expect(sent.map((s) => s.fields.uploadId)).toEqual(pieces.map((_, i) => (i === 0 ? '' : 'u1')));
    expect(imports).toEqual([{ url: SHEET_IMPORT_PATH, fileId: 'f'.repeat(32) }]);
    expect(hostMessages).toEqual([['导入成功！', 'info']]);
    expect(list.reload).toHaveBeenCalledTimes(1);
    // submitNow sets the uploader up anew before its request, which empties the rows, and clears
    // xlsxfile afterwards.
    expect(model.state.rows).toEqual([]);
    expect(model.state.xlsxfile).toBe('');
  });

  it('shows each piece in the row and the progress bar', async () => {
    const percents: string[] = [];
    const { model } = setup({
      pieceReplies: [0, 1, 2].map((i) => () => {
        // Runs while a piece is being sent, so it sees the percent left by the pieces before it: 0
        // at first, then 10 of 25 MB = 40%, then 20 of 25 MB = 80%.
        percents.push(`${(model.state.rows[0] as { percent: string }).percent} ${model.state.progress.visible}`);
        return { status: 200, json: { uploadId: 'u1', received: 0, status: i === 2, fileUrl: i === 2 ? 'f1' : undefined } };
      }),
    });
    model.filesAdded([fileOf('a.xlsx', 25 * MB)]);
    // submitForm would go on to the import and wipe the row and the id checked below.
    expect(await model.start()).toBe(true);
    expect(percents).toEqual(['0% true', '40% true', '80% true']);
    expect(rowTexts(model)).toEqual(['a.xlsx 100%']);
    expect(model.state.xlsxfile).toBe('f1');
  });

  it('refuses two queued files, and goes through once one is removed', async () => {
    const { model, sent, boxes, imports } = setup();
    model.filesAdded([fileOf('a.xlsx', 10), fileOf('b.xls', 20)]);
    await model.submitForm(null, null);
    expect(boxes).toEqual([`error:${UPLOADER_MESSAGES.oneFile}`]);
    expect(sent).toEqual([]);
    // The refused start left both files queued. A row and its queue entry share one id, so this
    // shortens the queue as well.
    model.removeFile(model.state.rows[1]!.id);
    expect(rowTexts(model)).toEqual(['a.xlsx 0%']);
    await model.submitForm(null, null);
    expect(sent).toHaveLength(1);
    expect(imports).toHaveLength(1);
  });

  it('imports a file stored before at once, and says so when nothing waits', async () => {
    const { model, sent, imports, boxes } = setup();
    await model.submitForm(null, null);
    expect(boxes).toEqual([`error:${UPLOADER_MESSAGES.nothing}`]);
    model.filesAdded([fileOf('a.xlsx', 10)]);
    expect(await model.start()).toBe(true);
    // Emptied in place because the fake sender pushes to this same array.
    sent.length = 0;
    await model.submitForm(null, null);
    expect(sent).toEqual([]);
    expect(imports).toEqual([{ url: SHEET_IMPORT_PATH, fileId: 'f'.repeat(32) }]);
  });

  // Three different failures: a status other than 200, shown with the server's message; status 0,
  // shown as -200 with the network message; and a final 200 that does not confirm storage.
  it.each<[string, (n: number) => SendReply, string]>([
    ['a refused piece', () => ({ status: 400, json: { flag: false, message: '文件分片的大小或顺序不正确，请重新上传' } }), '错误代码: 400, 描述信息: 文件分片的大小或顺序不正确，请重新上传, 文件名称: b.xlsx'],
    ['no answer', () => ({ status: 0 }), '错误代码: -200, 描述信息: 网络有问题, 请与管理员联系!, 文件名称: b.xlsx'],
    ['a last reply without a true status', () => ({ status: 200, json: { uploadId: 'u2', received: 5, status: false } }), '错误代码: 200, 描述信息: 文件没有保存成功，请重新上传, 文件名称: b.xlsx'],
  ])('after %s imports nothing, not even the file stored before', async (_what, failure, errorText) => {
    const { model, imports } = setup({ pieceReplies: [() => ({ status: 200, json: { uploadId: 'u1', received: 5, status: true, fileUrl: 'OLDER' } }), failure] });
    model.filesAdded([fileOf('a.xlsx', 5)]);
    expect(await model.start()).toBe(true);
    expect(model.state.xlsxfile).toBe('OLDER');
    // a.xlsx left the queue when it was stored, so b.xlsx is the single queued file and passes the
    // one-file check.
    model.filesAdded([fileOf('b.xlsx', 5)]);
    await model.submitForm(null, null);
    expect(imports).toEqual([]);
    // start drops the older id before the first piece goes out, so a failure leaves nothing to
    // import.
    expect(model.state.xlsxfile).toBe('');
    expect(rowTexts(model)).toEqual(['a.xlsx 100%', 'b.xlsx 0%', errorText]);
    expect(model.state.progress.visible).toBe(false);
    expect(model.queued).toBe(0);
  });

  it('shows a refused import with the error icon and keeps the list', async () => {
    const { model, hostMessages, list, progressOpen } = setup({
      importReply: { status: 400, text: '', json: { success: false, msg: '导入失败，没有保存任何数据：第3行：服务商编号 P9 不存在' } },
    });
    model.filesAdded([fileOf('a.xlsx', 5)]);
    await model.submitForm(null, list);
    expect(hostMessages).toEqual([['导入失败，没有保存任何数据：第3行：服务商编号 P9 不存在', 'error']]);
    expect(list.reload).not.toHaveBeenCalled();
    // The box must close on a refusal too; the id is dropped as well, so another try needs a new
    // upload.
    expect(progressOpen()).toBe(0);
    expect(model.state.xlsxfile).toBe('');
  });

  it('queues only Excel files up to 50 MB', () => {
    const { model } = setup();
    // The limit is inclusive: 50 MB passes, one byte more does not.
    model.filesAdded([fileOf('a.txt', 5), fileOf('b.xlsx', 50 * MB + 1), fileOf('c.XLSX', 50 * MB)]);
    expect(rowTexts(model)).toEqual([
      '错误代码: -601, 描述信息: 只能选择 Excel 文件（xlsx、xls）, 文件名称: a.txt',
      '错误代码: -600, 描述信息: 文件大小超过 50 MB, 文件名称: b.xlsx',
      'c.XLSX 0%',
    ]);
    expect(model.queued).toBe(1);
  });

  it('does nothing without its host page', async () => {
    const { model, sent } = setup();
    model.uploaderinit(null);
    expect(model.state.runtime).toBe(UPLOADER_MESSAGES.noHost);
    model.filesAdded([fileOf('a.xlsx', 5)]);
    await model.submitForm(null, null);
    expect(sent).toEqual([]);
    expect(model.queued).toBe(0);
  });
});

describe('the import form', () => {
  // A refusal's own text follows the 提醒： prefix; with no JSON at all the network message takes its
  // place.
  it.each([
    [{ msg: 'success' }, ['文件导入成功！', 'success']],
    [{ msg: '导入失败，没有保存任何数据：第2行：行政编码 999999 不存在' }, ['提醒：导入失败，没有保存任何数据：第2行：行政编码 999999 不存在', 'danger']],
    [undefined, ['提醒：网络有问题, 请与管理员联系!', 'danger']],
  ])('answers %j with the hint %j', async (json, hint) => {
    const hints: string[][] = [];
    let files = 0;
    const model = new ImportFormModel({
      hint: (m, t) => void hints.push([m, t]),
      progressBox: () => () => undefined,
      send: async (_url, form) => {
        files = form.getAll('file').length;
        return { status: json?.msg === 'success' ? 200 : 400, json };
      },
    });
    model.chooseFile(Object.assign(new Blob(['x']), { name: 'a.xlsx' }));
    await model.postBtnClick();
    expect(files).toBe(1);
    expect(hints).toEqual([hint]);
  });
});
