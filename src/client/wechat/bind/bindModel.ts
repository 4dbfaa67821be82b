// Binding a phone to the visitor's openid with an SMS code, and unbinding it. The server decides:
// it sends the code to the number, ties it to the visitor, checks it, stamps the times and accepts
// a binding only for the number the code was sent to; these pages send what the visitor typed.
import { isEmpty } from '../../../lib/base';
import { VERDICT_OK, WECHAT_ACTIONS } from '../../../lib/wechat';
import { BIND_INFO_COLUMNS, BIND_INFO_TABLE, BIND_STATUS, type BindInfoColumn } from '../../../lib/wechat/bind';
import { ServiceTable, customerKit, failureText, type CustomerKit } from '../kit';
import { newHexId } from '../../../lib/ids';

export const BIND_TABLE = BIND_INFO_TABLE;
export const BIND_ID_COLUMN = 'FID';
export const BIND_COLUMNS = BIND_INFO_COLUMNS;
export type BindRow = Partial<Record<BindInfoColumn, string>> & { FID: string };

/** `FSTATUS`: bound, unbound. */
export const BOUND = BIND_STATUS.bound;
export const UNBOUND = BIND_STATUS.unbound;

/** Seconds of the resend countdown. */
export const RESEND_SECONDS = 60;

export const BINDING_HINTS = {
  getCode: '获取验证码',
  resend: '重新发送',
  checked: '校验成功',
  checkFailed: '校验失败,原因：',
  bound: '绑定成功,正在跳转请稍后...',
  bindFailed: '绑定失败！，错误信息：',
  unbound: '解除绑定成功，正在跳转...',
  unbindFailed: '解除绑定失败！，错误信息：',
  loadFailed: '数据加载失败！，错误信息：',
  phoneRequired: '“账号（手机号或者用户名）”不能为空！',
  openidRequired: '“微信号”不能为空！',
} as const;

/** The countdown caption at `left` seconds: "(60重新发送)" at the start, "(n)重新发送" after, "重新发送" at 0. */
export function countdownCaption(left: number): string {
  if (left <= 0) return BINDING_HINTS.resend;
  if (left >= RESEND_SECONDS) return `(${left}${BINDING_HINTS.resend})`;
  return `(${left})${BINDING_HINTS.resend}`;
}

/** A new row key: 32 upper-case hexadecimal characters. */
export const newBindId = newHexId;

type RecordState = 'new' | 'edit';

/** The save of the binding table: one table with its id column and the changed row with its state. */
export function bindSaveBody(row: BindRow, recordState: RecordState): { tables: unknown[] } {
  const values: Record<string, string> = {};
  for (const column of BIND_COLUMNS) {
    const value = row[column];
    if (value !== undefined) values[column] = value;
  }
  return {
    tables: [{ tableName: BIND_TABLE, idColumn: BIND_ID_COLUMN, columns: [...BIND_COLUMNS], rows: [{ ...values, recordState }] }],
  };
}

interface Verdict {
  fcode?: unknown;
  fmsg?: unknown;
}

function messageOf(reply: Verdict): string {
  return typeof reply.fmsg === 'string' ? reply.fmsg : '';
}

/** A save's reply: a verdict other than "S", when it carries one, is a failure as well. */
function checkSaved(reply: Verdict | undefined): void {
  if (reply && reply.fcode !== undefined && reply.fcode !== VERDICT_OK) throw new Error(messageOf(reply));
}

/** The binding page `bindPhoneActivity2.w`. */
export class BindModel {
  phone = '';
  dxcode = '';
  bindEnabled = false;
  codeEnabled = false;
  codeCaption: string = BINDING_HINTS.getCode;
  /** Seconds left of the resend countdown; 0 when none runs. */
  countdown = 0;
  /** The row of the next binding. */
  row: BindRow;
  /** The number of this page's last saved binding. */
  private savedNumber: string | undefined;
  private sending = false;
  private binding = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly kit: CustomerKit = customerKit) {
    this.row = this.prepareRow();
  }

  /** On load: title and visit log; a fresh row; both buttons off. */
  modelLoad(): void {
    this.kit.pageTitle('bind');
    this.kit.visitLog('bind');
    this.row = this.prepareRow();
    this.bindEnabled = false;
    this.codeEnabled = false;
  }

  /** Shown again: title and visit log; inputs, row and countdown stay as they are. */
  activated(): void {
    this.kit.pageTitle('bind');
    this.kit.visitLog('bind');
  }

  /** A new bound row of this visitor; the server stamps its times. */
  private prepareRow(): BindRow {
    const row: BindRow = { FID: newBindId(), FSTATUS: BOUND };
    if (!isEmpty(this.kit.visitor.openid)) row.FWEIXIN = this.kit.visitor.openid;
    return row;
  }

  /** The buttons' enabled flags after a key in either input. */
  checkBindDisable(): void {
    this.bindEnabled = this.phone !== '' && this.dxcode !== '';
    this.codeEnabled = this.phone.length === 11 && this.countdown === 0 && !this.sending;
  }

  /**
   * Get code: the server sends a code to the number; only once it has, the resend countdown runs.
   * A refusal shows its message, a failed request its failure, and neither starts a countdown.
   */
  async button2Click(): Promise<void> {
    if (this.countdown > 0 || this.sending) return;
    this.sending = true;
    this.codeEnabled = false;
    let reply: Verdict;
    try {
      reply = await this.kit.request<Verdict>('bind', WECHAT_ACTIONS.bind.sendLoginCode, { telno: this.phone });
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return;
    } finally {
      this.sending = false;
    }
    if (reply.fcode !== VERDICT_OK) {
      this.kit.hint(messageOf(reply), 'danger');
      this.checkBindDisable();
      return;
    }
    this.startCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = RESEND_SECONDS;
    this.codeCaption = countdownCaption(RESEND_SECONDS);
    this.codeEnabled = false;
    this.timer = setInterval(() => {
      this.countdown -= 1;
      this.codeCaption = countdownCaption(this.countdown);
      if (this.countdown <= 0) {
        this.countdown = 0;
        this.codeEnabled = true;
        this.stopCountdown();
      }
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Bind: nothing while this page's saved binding is still the visit's; the required phone and
   * openid; the server's check of the code; then the save of a new row (a row once saved is never
   * saved again: every binding is a row of its own). On success the home shows the new number.
   */
  async bindBtnClick(): Promise<void> {
    if (this.binding) return;
    const number = this.phone;
    const openid = this.kit.visitor.openid;
    if (this.savedNumber !== undefined && number === this.savedNumber && this.kit.visitor.userno === this.savedNumber) return;
    if (isEmpty(number)) {
      this.kit.hint(BINDING_HINTS.phoneRequired, 'danger');
      return;
    }
    if (isEmpty(openid)) {
      this.kit.hint(BINDING_HINTS.openidRequired, 'danger');
      return;
    }
    this.binding = true;
    try {
      let check: Verdict;
      try {
        check = await this.kit.request<Verdict>('bind', WECHAT_ACTIONS.bind.checkLoginCode, { dxcode: this.dxcode });
      } catch (err) {
        this.kit.hint(failureText(err), 'danger');
        return;
      }
      if (check.fcode !== VERDICT_OK) {
        this.kit.hint(`${BINDING_HINTS.checkFailed}${messageOf(check)}`, 'danger');
        return;
      }
      this.kit.hint(BINDING_HINTS.checked, 'success');
      if (this.savedNumber !== undefined) this.row = this.prepareRow();
      const row: BindRow = { ...this.row, FWEIXIN: openid!, FUSERNO: number, FSTATUS: BOUND };
      try {
        checkSaved(await this.kit.request<Verdict>('bind', WECHAT_ACTIONS.bind.saveBindInfo, bindSaveBody(row, 'new')));
      } catch (err) {
        this.kit.hint(failureText(err, BINDING_HINTS.bindFailed), 'danger');
        return;
      }
      this.row = row;
      this.savedNumber = number;
      this.kit.visitor.userno = number;
      this.kit.hint(BINDING_HINTS.bound, 'success');
      this.kit.open('home');
    } finally {
      this.binding = false;
    }
  }

  /** The page leaves the shell: the countdown ends with it. */
  dispose(): void {
    this.stopCountdown();
  }
}

/** The unbinding page `unbindActivity2.w`. */
export class UnbindModel {
  /** The bound row shown and unbound; null when nothing is bound (or no openid). */
  current: BindRow | null = null;
  private saved = false;
  private busy = false;
  private readonly table: ServiceTable<BindRow>;

  constructor(private readonly kit: CustomerKit = customerKit) {
    this.table = new ServiceTable<BindRow>({
      service: 'bind',
      action: WECHAT_ACTIONS.bind.queryBindInfo,
      tableName: BIND_TABLE,
      columns: [...BIND_COLUMNS],
      request: kit.request,
    });
  }

  /** On load: title, the openid's bound row (when there is an openid), the visit log. */
  async modelLoad(): Promise<void> {
    this.kit.pageTitle('unbind');
    await this.loadBound();
    this.kit.visitLog('unbind');
  }

  /**
   * Shown again: title and visit log. The row loaded first stays, unless the visit has bound a
   * number since that row was unbound or loaded empty: then the current binding is loaded, so that
   * the page never shows a binding that is gone while another one stands.
   */
  async activated(): Promise<void> {
    this.kit.pageTitle('unbind');
    const userno = this.kit.visitor.userno;
    const stale = this.current === null || this.saved || this.current.FUSERNO !== userno;
    if (!isEmpty(userno) && stale) await this.loadBound();
    this.kit.visitLog('unbind');
  }

  private async loadBound(): Promise<void> {
    const openid = this.kit.visitor.openid;
    if (isEmpty(openid)) return;
    this.table.setVariable('FWEIXIN', openid!);
    this.table.setVariable('FSTATUS', BOUND);
    try {
      await this.table.loadData();
    } catch (err) {
      this.current = null;
      this.kit.hint(failureText(err, BINDING_HINTS.loadFailed), 'danger');
      return;
    }
    this.current = this.table.rows[0] ?? null;
    this.saved = false;
  }

  /** Unbind: the row to "1" (the server unbinds every bound row of the visitor and stamps the time). */
  async removeBtnClick(): Promise<void> {
    const row = this.current;
    if (!row || this.saved || this.busy) return;
    this.busy = true;
    try {
      const changed: BindRow = { FID: row.FID, FWEIXIN: row.FWEIXIN, FUSERNO: row.FUSERNO, FSTATUS: UNBOUND };
      try {
        checkSaved(await this.kit.request<Verdict>('bind', WECHAT_ACTIONS.bind.saveBindInfo, bindSaveBody(changed, 'edit')));
      } catch (err) {
        this.kit.hint(failureText(err, BINDING_HINTS.unbindFailed), 'danger');
        return;
      }
      this.current = { ...row, FSTATUS: UNBOUND };
      this.saved = true;
      this.kit.visitor.userno = '';
      this.kit.hint(BINDING_HINTS.unbound, 'success');
      this.kit.open('home');
    } finally {
      this.busy = false;
    }
  }
}
