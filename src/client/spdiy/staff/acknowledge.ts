// A box the user must acknowledge on the phone: a one-time password is shown here once, as plain
// text, and never in a passing hint. It closes only by its button.
import { showDialog } from 'vant';

export const ACKNOWLEDGE_BUTTON = '我已记下';

export async function acknowledgePhone(message: string, lines: string[] = []): Promise<void> {
  await showDialog({
    title: '请记录',
    message: [message, ...lines].join('\n'),
    messageAlign: 'left',
    allowHtml: false,
    confirmButtonText: ACKNOWLEDGE_BUTTON,
    closeOnClickOverlay: false,
    closeOnPopstate: false,
    className: 'qv-staff-ack',
  }).catch(() => undefined);
}
