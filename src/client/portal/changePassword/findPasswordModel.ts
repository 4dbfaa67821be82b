// Password recovery by SMS code: send a code to the account's mobile number, check it, and have
// the server reset the password (the new one arrives by SMS). The server binds the three steps to
// this browser; the dialog only relays what the user typed.
import { reactive } from 'vue';
import { hints, type Hints } from '../../platform/hints';
import { NETWORK_MESSAGE, type FormReply, type ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { readStored } from '../../platform/storage';

export const FIND_PASSWORD_ENDPOINT = '/zq9/UI2/portal/base/FindPassword.j';
export const COUNTDOWN_SECONDS = 60;
export const SEND_LABEL = '获取验证码';
export const RESEND_LABEL = '重新发送';

export const RECOVERY_MESSAGES = {
  sendNoAccount: '账号不为空',
  sendNoPhone: '手机号不为空',
  sent: '发送成功',
  saveNoAccount: '账号不能为空',
  saveNoPhone: '手机不能为空',
  noCode: '验证码不能为空',
  reset: '密码重置成功',
} as const;

export interface Timers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const browserTimers: Timers = {
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof globalThis.setInterval>),
};

export interface FindPasswordDeps {
  server: Pick<ServerClient, 'postForm'>;
  ctx: Pick<PageContext, 'close'>;
  hints?: Pick<Hints, 'alert'>;
  timers?: Timers;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The JSON object of a reply that got through, or the text that tells why the exchange failed: the
 * HTTP status text (where the protocol carries none, the reply's own message or the status).
 */
export function replyBody(reply: FormReply): { body: Record<string, unknown> } | { failure: string } {
  if (reply.status >= 200 && reply.status < 300 && isObject(reply.json)) return { body: reply.json };
  if (reply.status === 0) return { failure: NETWORK_MESSAGE };
  const json = isObject(reply.json) ? reply.json : {};
  const failure = nonEmptyText(reply.statusText) || nonEmptyText(json.msg) || nonEmptyText(json.message) || `HTTP ${reply.status}`;
  return { failure };
}

export class FindPasswordModel {
  readonly state = reactive({
    codeInput: '',
    phoneInput: '',
    qrcodeInput: '',
    /** From a successful send until the countdown ends; the send button is disabled meanwhile. */
    codeSent: false,
    secondsLeft: 0,
    sendLabel: SEND_LABEL,
    busy: false,
  });

  private readonly deps: FindPasswordDeps;
  private readonly alert: (message: string) => Promise<void>;
  private readonly timers: Timers;
  private timer: unknown = null;

  constructor(deps: FindPasswordDeps) {
    this.deps = deps;
    this.alert = (deps.hints ?? hints).alert;
    this.timers = deps.timers ?? browserTimers;
  }

  /** The account field starts with the remembered user name. */
  modelLoad(): void {
    const name = readStored('username');
    this.state.codeInput = typeof name === 'string' ? name : '';
  }

  private async post(fields: Record<string, string>): Promise<{ body: Record<string, unknown> } | { failure: string }> {
    this.state.busy = true;
    try {
      return replyBody(await this.deps.server.postForm(FIND_PASSWORD_ENDPOINT, fields));
    } finally {
      this.state.busy = false;
    }
  }

  /** The send-code button. */
  async button1Click(): Promise<void> {
    const s = this.state;
    if (s.codeSent || s.busy) return;
    if (s.codeInput === '') return this.alert(RECOVERY_MESSAGES.sendNoAccount);
    if (s.phoneInput === '') return this.alert(RECOVERY_MESSAGES.sendNoPhone);
    const result = await this.post({ action: 'send2CodeForPassword', code: s.codeInput, phone: s.phoneInput });
    if ('failure' in result) return this.alert(result.failure);
    if (result.body.status === 'S') {
      this.startCountdown();
      return this.alert(RECOVERY_MESSAGES.sent);
    }
    return this.alert(nonEmptyText(result.body.msg) || NETWORK_MESSAGE);
  }

  /** The save button: check the code, then have the password reset. */
  async saveBtnClick(): Promise<boolean> {
    const s = this.state;
    if (s.busy) return false;
    let problem = '';
    if (s.codeInput === '') problem = RECOVERY_MESSAGES.saveNoAccount;
    else if (s.phoneInput === '') problem = RECOVERY_MESSAGES.saveNoPhone;
    else if (s.qrcodeInput === '') problem = RECOVERY_MESSAGES.noCode;
    if (problem) {
      await this.alert(problem);
      return false;
    }
    const check = await this.post({ action: 'check2CodeForPassword', qrcode: s.qrcodeInput });
    if ('failure' in check) {
      await this.alert(check.failure);
      return false;
    }
    if (check.body.status !== 'S') {
      await this.alert(nonEmptyText(check.body.msg) || NETWORK_MESSAGE);
      return false;
    }
    const reset = await this.post({ action: 'findPassword2New', code: s.codeInput });
    if ('failure' in reset) {
      await this.alert(reset.failure);
      return false;
    }
    if (reset.body.flag !== true) {
      // a refused reset says why
      await this.alert(nonEmptyText(reset.body.message) || nonEmptyText(reset.body.msg) || NETWORK_MESSAGE);
      return false;
    }
    await this.alert(RECOVERY_MESSAGES.reset);
    this.dispose();
    this.deps.ctx.close();
    return true;
  }

  private showSeconds(): void {
    this.state.sendLabel = `(${this.state.secondsLeft})${RESEND_LABEL}`;
  }

  private startCountdown(): void {
    const s = this.state;
    this.dispose();
    s.codeSent = true;
    s.secondsLeft = COUNTDOWN_SECONDS;
    this.showSeconds();
    this.timer = this.timers.setInterval(() => {
      s.secondsLeft -= 1;
      if (s.secondsLeft > 0) {
        this.showSeconds();
        return;
      }
      this.dispose();
      s.codeSent = false;
      s.sendLabel = RESEND_LABEL;
    }, 1000);
  }

  /** Stops the countdown timer (the dialog closes). */
  dispose(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
