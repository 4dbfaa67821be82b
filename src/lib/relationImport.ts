// The service-relation sheet and its way to the server, shared by the import pages and the
// server: the columns the sheet holds, the sizes of an upload and the addresses of the upload,
// import and template services.
import { UI_ROOT } from './protocol';

/**
 * The columns of a service-relation sheet, by the header text of its first row (in any order;
 * other columns are ignored). Each data row says that a provider serves an area and whether it is
 * the area's default provider.
 */
export const RELATION_COLUMNS = [
  { header: '服务商编号', key: 'providerNo', note: '必填，服务商管理中已有的服务商编号', example: 'P001' },
  { header: '行政编码', key: 'areaCode', note: '必填，6位行政区域编码，须为行政区域中已有的区域', example: '310101' },
  { header: '是否默认服务商', key: 'isDefault', note: '填“是”或“否”，空白按“否”；每个区域最多一个默认服务商', example: '否' },
] as const;

export type RelationColumnKey = (typeof RELATION_COLUMNS)[number]['key'];

/** Texts of the default-provider column that mean yes and no. */
export const DEFAULT_YES = ['是', '1'];
export const DEFAULT_NO = ['否', '0', ''];

const MB = 1024 * 1024;

/** A file goes up in pieces of this size; the last piece holds the rest. */
export const PIECE_BYTES = 10 * MB;
/** The largest sheet file accepted. */
export const SHEET_MAX_BYTES = 50 * MB;
/** File name endings the upload accepts. */
export const SHEET_EXTENSIONS = ['xlsx', 'xls'];

/** The number of pieces a file of `size` bytes goes up in (one for an empty or small file). */
export function pieceCountOf(size: number): number {
  return Math.max(1, Math.ceil(size / PIECE_BYTES));
}

/** The name ending, lower case, without the dot ("" for none). */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The upload host page and the uploader page in its frame (administrators). */
export const UPLOAD_HOST_ACTIVITY = 'excelUploadActivity';
export const UPLOADER_ACTIVITY = 'excelUpload';
/** The import form page (administrators). */
export const IMPORT_FORM_ACTIVITY = 'qviServiceRelationImportActivity';

const COMMON = `${UI_ROOT}/baas/korva/common`;

/** The upload service: one piece per request (multipart). */
export const SHEET_UPLOAD_PATH = `${COMMON}/excelUpload`;
/** The server folder for uploaded spreadsheets, as the upload address names it. */
export const SHEET_FOLDER_QUERY = 'fileFolder=/xlsfolder';
/** The import of a stored upload (form field `fileId`); replies `{ success, msg }`. */
export const SHEET_IMPORT_PATH = `${COMMON}/excelImport`;
/** The empty sheet with its header row and an example row. */
export const SHEET_TEMPLATE_PATH = `${COMMON}/excelTemplate`;
/** The import form: the file in one request (multipart, field `file`); replies `{ msg }`. */
export const RELATION_FORM_PATH = `${UI_ROOT}/QVI/import/process/qviServiceRelationImport/serviceRelationImport.j`;

/** The `msg` of the import form's reply when the import went through. */
export const FORM_SUCCESS = 'success';

/** Reply of the upload service to each piece; `fileUrl` (the stored file's id) comes with the last. */
export interface PieceReply {
  uploadId: string;
  received: number;
  status: boolean;
  fileUrl?: string;
}
