// The stored file of a stage photo, read the way the document store keeps it: its row in
// `sa_document` (by the opaque file id and the account set) names the folder, and the file lies
// under `documents/<folder>/<file id>` of the document store. Only values of the row, checked
// once more, reach the key; the request's text never does.
import type { FastifyReply } from 'fastify';
import type { Db } from '../../platform/data';
import type { DocumentStore } from '../../platform/documentStore';

const DOCUMENTS = 'sa_document';
const SAFE_FOLDER = /^[A-Za-z0-9_-]{1,32}\/\d{6}$/;
const SAFE_FILE_ID = /^[0-9a-f]{32}$/;

export interface StoredFile {
  data: Buffer;
  contentType: string;
}

/** The stored file of this id in the account set; null when there is none. */
export async function storedFile(db: Db, documents: DocumentStore, fdb: string, fileID: string): Promise<StoredFile | null> {
  if (!SAFE_FILE_ID.test(fileID)) return null;
  const row = (await db
    .selectFrom(DOCUMENTS)
    .select(['fFileID', 'fDocPath', 'fContentType'])
    .where('fFDBCode', '=', fdb)
    .where('fFileID', '=', fileID)
    .executeTakeFirst()) as { fFileID: string; fDocPath: string; fContentType: string | null } | undefined;
  if (!row || !SAFE_FOLDER.test(row.fDocPath) || row.fFileID !== fileID) return null;
  const data = await documents.get(`documents/${row.fDocPath}/${row.fFileID}`);
  return data ? { data, contentType: row.fContentType || 'application/octet-stream' } : null;
}

/** Sends a stored picture as the document store does. */
export function sendStoredFile(reply: FastifyReply, file: StoredFile) {
  return reply
    .header('content-type', file.contentType)
    .header('cache-control', 'private, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', 'inline')
    .send(file.data);
}
