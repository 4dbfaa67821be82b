// Telling and asking the user: short hints, alerts, confirm questions and the error display.
// Messages are always put in as text, never as HTML.
import { showConfirmDialog, showDialog, showNotify } from 'vant';
// the styles these need, without the icon font (no page of the first load shows an icon)
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/notify/index.css';

export type HintType = 'danger' | 'warning' | 'success' | 'info';

export interface HintBackend {
  /** `duration`: milliseconds the hint stays; the backend's own default when absent. */
  hint(message: string, type: HintType, duration?: number): void;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  showError(message: string): void;
}

const NOTIFY_TYPE = { danger: 'danger', warning: 'warning', success: 'success', info: 'primary' } as const;

/** Phone and tablet: Vant notify and dialogs. */
export const vantHints: HintBackend = {
  hint(message, type, duration) {
    showNotify({ type: NOTIFY_TYPE[type] ?? 'primary', message: String(message), ...(duration === undefined ? {} : { duration }) });
  },
  async alert(message) {
    await showDialog({ message: String(message), allowHtml: false }).catch(() => undefined);
  },
  async confirm(message) {
    try {
      await showConfirmDialog({ message: String(message), allowHtml: false });
      return true;
    } catch {
      return false;
    }
  },
  showError(message) {
    void showDialog({ message: String(message), allowHtml: false }).catch(() => undefined);
  },
};

let backend: HintBackend = vantHints;

/** Replaces how hints are shown (PC pages, tests); null goes back to Vant. */
export function setHintBackend(next: HintBackend | null): void {
  backend = next ?? vantHints;
}

export function hint(message: string, type: HintType = 'info', duration?: number): void {
  if (duration === undefined) backend.hint(message, type);
  else backend.hint(message, type, duration);
}

/** Resolves when the user has closed the alert. */
export function alert(message: string): Promise<void> {
  return backend.alert(message);
}

/** True for OK, false for Cancel. */
export function confirm(message: string): Promise<boolean> {
  return backend.confirm(message);
}

/** The framework's error display. */
export function showError(message: string): void {
  backend.showError(message);
}

/** The functions of this module as one object, for injection. */
export const hints = { hint, alert, confirm, showError };
export type Hints = typeof hints;
