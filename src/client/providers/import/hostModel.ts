// The upload host page's model: it frames the uploader page, tells it where to upload and
// import, and shows the import's answer in its own message box.
import { resolveUI } from '../../platform/address';
import { SHEET_FOLDER_QUERY, SHEET_IMPORT_PATH, SHEET_UPLOAD_PATH } from '../../../lib/relationImport';
import type { UploadHost } from './uploaderModel';

/** The id of the host's element that the uploader finds the host by. */
export const HOST_ELEMENT_ID = 'excelUpload-div';
export const UPLOADER_PAGE = '$UI/QVI/base/process/spRelation/excelUpload.w';

export class UploadHostModel implements UploadHost {
  /** The address of the frame `uploadIframe`; empty until the page has loaded. */
  frameUrl = '';

  constructor(private readonly box: (text: string, icon: 'info' | 'error') => Promise<void> | void) {}

  modelLoad(): string {
    this.frameUrl = `${resolveUI(UPLOADER_PAGE)}?targetID=${encodeURIComponent(HOST_ELEMENT_ID)}`;
    return this.frameUrl;
  }

  getUPLOADURL(): string {
    return `${SHEET_UPLOAD_PATH}?${SHEET_FOLDER_QUERY}`;
  }

  getIMPORTURL(): string {
    return SHEET_IMPORT_PATH;
  }

  showMessage(text: string, icon: 'info' | 'error'): Promise<void> | void {
    return this.box(text, icon);
  }
}
