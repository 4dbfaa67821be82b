// The WeChat utility module (held as `KRVWECHART`): is the page inside WeChat, a page title that
// WeChat's title bar picks up, and the visit log of the customer pages.
import { REQUEST_HEADER } from '../../lib/protocol';

/** Where the visit log goes: the service root, the service path and the action. */
export const SERVICE_ROOT = '/baas';
export const LOG_SERVICE = '/korva/log';
export const WRITE_LOG_URL = `${SERVICE_ROOT}${LOG_SERVICE}/writeLog`;

/** One visit of a customer page. */
export interface VisitLog {
  userno?: string;
  weixin?: string;
  action?: string;
  logdesc?: string;
}

/** True when the browser's user-agent text contains "MicroMessenger". */
export function isWeChat(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return userAgent.includes('MicroMessenger');
}

/**
 * Sets the document title on the next turn, and loads an invisible 1 × 1 frame that is removed
 * again once it has loaded: loading it makes WeChat's title bar show the new title.
 */
export function weChatTitle(title: string, doc: Document = document): void {
  setTimeout(() => {
    doc.title = title;
    const frame = doc.createElement('iframe');
    frame.style.cssText = 'position:absolute;width:1px;height:1px;border:0;visibility:hidden;';
    frame.width = '1';
    frame.height = '1';
    frame.setAttribute('aria-hidden', 'true');
    frame.addEventListener('load', () => {
      setTimeout(() => frame.remove(), 0);
    });
    doc.body.appendChild(frame);
  }, 0);
}

type FetchLike = (input: string, init: RequestInit) => Promise<unknown>;

/**
 * Writes a visit-log record in the background: a JSON POST whose answer nobody reads; a failure
 * is dropped without a message.
 */
export function writeLog(record: VisitLog = {}, fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)): void {
  try {
    void fetchImpl(WRITE_LOG_URL, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1' },
      body: JSON.stringify(record ?? {}),
    }).catch(() => undefined);
  } catch {
    // nothing to tell: the log is not the page's concern
  }
}

/** The module as pages hold it. */
export const KRVWECHART = Object.freeze({ isWeChat, weChatTitle, writeLog });
