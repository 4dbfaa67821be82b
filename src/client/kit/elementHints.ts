// Hints, questions and the error display of the PC pages, in Element Plus.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import type { HintType } from '../platform/hints';

/**
 * The hint types say `danger` where Element Plus says `error`; the other names are the same.
 */
const MESSAGE_TYPE: Record<HintType, 'error' | 'warning' | 'success' | 'info'> = {
  danger: 'error',
  warning: 'warning',
  success: 'success',
  info: 'info',
};

export const elementHints = {
  hint(message: string, type: HintType = 'info'): void {
    // `grouping` merges messages of equal text into one with a counter; a type outside the table
    // falls back to `info`.
    ElMessage({ message: String(message), type: MESSAGE_TYPE[type] ?? 'info', grouping: true });
  },
  async alert(message: string): Promise<void> {
    // Element Plus rejects when the box is closed without the button; swallowing that lets the
    // waiting caller go on either way.
    await ElMessageBox.alert(String(message), '提示', { confirmButtonText: '确定' }).catch(() => undefined);
  },
  // Cancelling and closing both reject, so both answer false.
  async confirm(message: string): Promise<boolean> {
    try {
      await ElMessageBox.confirm(String(message), '提示', { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' });
      return true;
    } catch {
      return false;
    }
  },
  showError(message: string): void {
    // Not awaited: the caller goes on while the box is open, and the catch prevents an unhandled
    // rejection when it is closed.
    void ElMessageBox.alert(String(message), '错误', { type: 'error', confirmButtonText: '确定' }).catch(() => undefined);
  },
};

/** Asks for a text (the delete reason); null when cancelled. */
export async function promptText(message: string, title: string): Promise<string | null> {
  try {
    const reply = (await ElMessageBox.prompt(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', inputPlaceholder: message })) as unknown as {
      value?: unknown;
    };
    // Confirming an empty box gives `''`, which callers must keep apart from the null of a cancel.
    return reply && typeof reply === 'object' ? String(reply.value ?? '') : '';
  } catch {
    return null;
  }
}
