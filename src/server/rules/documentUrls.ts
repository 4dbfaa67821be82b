// The view addresses of stored files: the pattern the pages keep in a document list
// ("/repository/file/view/<file id>/last/content") and the full address under the UI root and the
// document's folder, which every area that shows stored photos answers.
import { UI_ROOT } from '../../lib/protocol';

/** View address pattern of a file, as the pages build it. */
export function urlPatternOf(fileID: string): string {
  return `/repository/file/view/${fileID}/last/content`;
}

/** The file id of a view address pattern; null when the text is anything else. */
export function fileIdOfPattern(pattern: unknown): string | null {
  if (typeof pattern !== 'string') return null;
  const m = /^\/repository\/file\/view\/([0-9a-f]{32})\/last\/content$/.exec(pattern);
  return m ? m[1]! : null;
}

/** View address of a stored file under the UI root. */
export function viewUrlOf(docPath: string, fileID: string): string {
  return `${UI_ROOT}/${docPath}${urlPatternOf(fileID)}`;
}
