// The hints of the phone and tablet ticket pages: the platform's, and a hint that shows for a set time.
import { showNotify } from 'vant';
import { hints } from '../../platform/hints';
import type { HintType } from '../../platform/hints';
import type { TicketPageHints } from './ticketPage';

const NOTIFY_TYPE = { danger: 'danger', warning: 'warning', success: 'success', info: 'primary' } as const;

export const phoneHints: TicketPageHints = {
  hint(message: string, type: HintType = 'info', duration?: number) {
    if (duration === undefined) hints.hint(message, type);
    else showNotify({ type: NOTIFY_TYPE[type] ?? 'primary', message: String(message), duration });
  },
  confirm: (message) => hints.confirm(message),
  showError: (message) => hints.showError(message),
};
