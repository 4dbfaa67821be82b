// The service-relation import on the server: the upload service that takes a sheet in pieces,
// the import of a stored upload, the import form that sends a sheet in one request, and the
// template sheet. Each is for the users whose function tree holds the page it serves
// (administrators).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { RELATION_IMPORT_PROCESS, SP_RELATION_PROCESS } from '../../../lib/functions';
import {
  FORM_SUCCESS,
  IMPORT_FORM_ACTIVITY,
  PIECE_BYTES,
  RELATION_FORM_PATH,
  SHEET_IMPORT_PATH,
  SHEET_MAX_BYTES,
  SHEET_TEMPLATE_PATH,
  SHEET_UPLOAD_PATH,
  UPLOAD_HOST_ACTIVITY,
  extensionOf,
} from '../../../lib/relationImport';
import { isGranted, type CallContext } from '../../platform/actions';
import { refuse, ServiceError } from '../../platform/errors';
import type { User } from '../../platform/identity';
import { callContext, userOf, type Area, type Services } from '../../platform/server';
import { checkSheetHead } from './container';
import { importRelations, relationTemplate } from './relations';
import { cleanFileName, receivePiece, takeUpload, type PieceFields } from './uploads';

export const IMPORT_MESSAGES = {
  notMultipart: '请以 multipart/form-data 上传文件',
  noFile: '没有收到上传的文件',
  badMultipart: '上传的内容格式不正确',
  tooManyParts: '上传的内容项目过多',
  pieceTooLarge: `文件分片不能超过 ${PIECE_BYTES / (1024 * 1024)} MB`,
  fileTooLarge: `文件太大，不能超过 ${SHEET_MAX_BYTES / (1024 * 1024)} MB`,
  /** The import names no stored upload of the user. */
  nothingToImport: '未找到可以导入的文件！',
};

/** The signed-in user who holds the page's function; refuses everyone else. */
async function pageUser(services: Services, request: FastifyRequest, process: string, activity: string): Promise<User> {
  const user = await userOf(services, request);
  if (!user) throw refuse.noSession();
  if (!isGranted(user, process, activity)) throw refuse.forbidden();
  return user;
}

function contextOf(services: Services, user: User, process: string, activity: string): CallContext {
  return { ...callContext(services, user), process, activity };
}

interface MultipartFields {
  fields: Record<string, string>;
  file?: { data: Buffer; fileName: string };
}

/** Every part of a multipart body: its text fields and its one file. A broken body is a 400. */
async function readMultipart(scope: FastifyInstance, request: FastifyRequest, tooLarge: string): Promise<MultipartFields> {
  if (!request.isMultipart()) throw refuse.bad(IMPORT_MESSAGES.notMultipart);
  const { RequestFileTooLargeError, PartsLimitError, FilesLimitError, FieldsLimitError } = scope.multipartErrors;
  const out: MultipartFields = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') out.file = { data: await part.toBuffer(), fileName: part.filename };
      else out.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    }
  } catch (e) {
    if (e instanceof RequestFileTooLargeError) throw refuse.bad(tooLarge);
    if (e instanceof PartsLimitError || e instanceof FilesLimitError || e instanceof FieldsLimitError) throw refuse.bad(IMPORT_MESSAGES.tooManyParts);
    throw refuse.bad(IMPORT_MESSAGES.badMultipart);
  }
  return out;
}

/** Runs an import step; a refusal answers its status with the message in `msg`. */
async function answerWithMsg(reply: FastifyReply, work: () => Promise<Record<string, unknown>>, failure: (msg: string) => Record<string, unknown>) {
  reply.header('cache-control', 'no-store');
  try {
    return await work();
  } catch (e) {
    if (e instanceof ServiceError) return reply.code(e.status).send(failure(e.message));
    throw e;
  }
}

export const importArea: Area = async (app, services) => {
  // the upload service: one piece of at most 10 MB per request
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: PIECE_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 1024 } });
    scope.post(SHEET_UPLOAD_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const user = await pageUser(services, request, SP_RELATION_PROCESS, UPLOAD_HOST_ACTIVITY);
      // the folder is the server's: the `fileFolder` of the address names no path here
      const parts = await readMultipart(scope, request, IMPORT_MESSAGES.pieceTooLarge);
      if (!parts.file) throw refuse.bad(IMPORT_MESSAGES.noFile);
      return receivePiece(services, user, parts.fields as PieceFields, parts.file.data);
    });
  });

  // the import of a stored upload, named by the id its last piece answered
  app.post(SHEET_IMPORT_PATH, (request, reply) =>
    answerWithMsg(
      reply,
      async () => {
        const user = await pageUser(services, request, SP_RELATION_PROCESS, UPLOAD_HOST_ACTIVITY);
        const body = (request.body ?? {}) as Record<string, unknown>;
        const id = typeof body.fileId === 'string' ? body.fileId.trim() : '';
        const upload = await takeUpload(services, user, id, IMPORT_MESSAGES.nothingToImport);
        try {
          const msg = await importRelations(contextOf(services, user, SP_RELATION_PROCESS, UPLOAD_HOST_ACTIVITY), upload.data);
          return { success: true, msg };
        } finally {
          await upload.release();
        }
      },
      (msg) => ({ success: false, msg }),
    ),
  );

  // the import form: the whole sheet in one request
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: SHEET_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });
    scope.post(RELATION_FORM_PATH, (request, reply) =>
      answerWithMsg(
        reply,
        async () => {
          const user = await pageUser(services, request, RELATION_IMPORT_PROCESS, IMPORT_FORM_ACTIVITY);
          const parts = await readMultipart(scope, request, IMPORT_MESSAGES.fileTooLarge);
          if (!parts.file || parts.file.data.length === 0) throw refuse.bad(IMPORT_MESSAGES.noFile);
          checkSheetHead(parts.file.data.subarray(0, 8), extensionOf(cleanFileName(parts.file.fileName)));
          await importRelations(contextOf(services, user, RELATION_IMPORT_PROCESS, IMPORT_FORM_ACTIVITY), parts.file.data);
          return { msg: FORM_SUCCESS };
        },
        (msg) => ({ msg }),
      ),
    );
  });

  // the template: the header row and an example row
  app.get(SHEET_TEMPLATE_PATH, async (request, reply) => {
    const user = await userOf(services, request);
    if (!user) throw refuse.noSession();
    if (!isGranted(user, SP_RELATION_PROCESS, UPLOAD_HOST_ACTIVITY) && !isGranted(user, RELATION_IMPORT_PROCESS, IMPORT_FORM_ACTIVITY)) {
      throw refuse.forbidden();
    }
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="service-relations.xlsx"; filename*=UTF-8''${encodeURIComponent('服务关系导入模板.xlsx')}`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(await relationTemplate());
  });
};
