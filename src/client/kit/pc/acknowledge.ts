// A box the user must acknowledge: one-time passwords are shown here once, as plain text, and
// never in a passing hint. It closes only by its button.
import { h } from 'vue';
import { ElMessageBox } from 'element-plus';
import { elementHints } from '../elementHints';

export const ACKNOWLEDGE_BUTTON = '我已记下';

export async function acknowledge(message: string, lines: string[] = []): Promise<void> {
  const body = h('div', { 'data-test': 'acknowledge' }, [
    h('p', { class: 'qv-ack-message' }, message),
    ...lines.map((line) => h('p', { class: 'qv-ack-line', 'data-test': 'acknowledge-line' }, line)),
  ]);
  await ElMessageBox.alert(body, '请记录', {
    confirmButtonText: ACKNOWLEDGE_BUTTON,
    showClose: false,
    closeOnClickModal: false,
    closeOnPressEscape: false,
    closeOnHashChange: false,
    type: 'warning',
  }).catch(() => undefined);
}

/** The organisation pages' hints: the PC ones, and the box to acknowledge. */
export const orgHints = { ...elementHints, acknowledge };
