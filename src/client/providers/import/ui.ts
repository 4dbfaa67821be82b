// The message box and the modal progress box of the import pages, in Element Plus.
import { ElLoading, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/message-box/style/css';
import type { UploaderUi } from './uploaderModel';

export async function messageBox(title: string, text: string, icon: 'info' | 'error'): Promise<void> {
  await ElMessageBox.alert(String(text), title, { type: icon, confirmButtonText: '确定', customClass: 'qv-import-box' }).catch(() => undefined);
}

export function progressBox(text: string): () => void {
  const box = ElLoading.service({ lock: true, text, background: 'rgba(255, 255, 255, 0.7)' });
  return () => box.close();
}

export const elementUploaderUi: UploaderUi = { messageBox, progressBox };
