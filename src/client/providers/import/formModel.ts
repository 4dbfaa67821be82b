// The import form page's model: the chosen file goes to the server in one background request,
// and the server's answer shows as a hint. The page does not judge the file; the server does.
import { reactive } from 'vue';
import { FORM_SUCCESS, RELATION_FORM_PATH } from '../../../lib/relationImport';
import type { HintType } from '../../platform/hints';
import { NETWORK_MESSAGE } from '../../platform/server';
import { fetchSender, type Sender } from './uploaderModel';

export const FORM_MESSAGES = {
  success: '文件导入成功！',
  reminder: '提醒：',
  importing: '数据导入中....',
};

export interface ImportFormOptions {
  hint(message: string, type: HintType): void;
  /** Shows the modal progress box; answers the function that closes it. */
  progressBox(text: string): () => void;
  send?: Sender;
}

export class ImportFormModel {
  readonly state = reactive({ fileName: '', posting: false });
  private file: Blob | null = null;
  private readonly send: Sender;

  constructor(private readonly options: ImportFormOptions) {
    this.send = options.send ?? fetchSender;
  }

  /** The file of the form's file field (none when the choice was cleared). */
  chooseFile(file: (Blob & { name?: string }) | null): void {
    this.file = file;
    this.state.fileName = file?.name ?? '';
  }

  /** Posts the form `postForm` in the background and shows the answer. */
  async postBtnClick(): Promise<void> {
    if (this.state.posting) return;
    const form = new FormData();
    if (this.file) form.append('file', this.file, this.state.fileName || 'file');
    this.state.posting = true;
    const close = this.options.progressBox(FORM_MESSAGES.importing);
    let msg: unknown;
    try {
      const reply = await this.send(RELATION_FORM_PATH, form);
      msg = (reply.json as { msg?: unknown } | undefined)?.msg;
    } finally {
      close();
      this.state.posting = false;
    }
    if (msg === FORM_SUCCESS) this.options.hint(FORM_MESSAGES.success, 'success');
    else this.options.hint(FORM_MESSAGES.reminder + (typeof msg === 'string' && msg ? msg : NETWORK_MESSAGE), 'danger');
  }
}
