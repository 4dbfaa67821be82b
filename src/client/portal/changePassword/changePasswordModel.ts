// The password change pages: the desktop page, the phone and app pages, and the first password
// change after a login with the default password. Each checks the three fields, sends the old and
// the new hash for the current person and tells the result; a change counts only on `flag` true.
import { reactive } from 'vue';
import { showDialog } from 'vant';
import { saltedPasswordHash } from '../../../lib/hash';
import { getPortalContext } from '../../platform/context';
import { hints, type Hints } from '../../platform/hints';
import { NETWORK_MESSAGE, type ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';

export const CHANGE_PASSWORD_ENDPOINT = '/zq9/UI2/portal/base/changePassword/ChangePassword.j';

/** desktop: `portal/base`; phone: `portal/mobile` and the app's page; first: the first password change. */
export type PasswordPageVariant = 'desktop' | 'phone' | 'first';

export interface PasswordMessages {
  empty: string;
  same: string;
  mismatch: string;
  success: string;
}

export const PASSWORD_MESSAGES: Record<PasswordPageVariant, PasswordMessages> = {
  desktop: { empty: '密码不能为空！', same: '新旧密码不能一样！', mismatch: '新密码输入不一致！', success: '密码修改成功！' },
  phone: { empty: '密码不能为空', same: '新旧密码一样', mismatch: '新密码输入不一致', success: '密码修改成功' },
  first: { empty: '密码不能为空', same: '新旧密码一样', mismatch: '新密码输入不一致', success: '密码修改成功，后续请使用新密码登录！' },
};

export const FIRST_SUCCESS_TITLE = '修改密码提示';

/** The first rule the fields break, as its message; "" when they are fine. */
export function checkPasswordFields(oldPW: string, newPW: string, confirmPW: string, messages: PasswordMessages): string {
  if (oldPW === '' || newPW === '') return messages.empty;
  if (newPW === oldPW) return messages.same;
  if (newPW !== confirmPW) return messages.mismatch;
  return '';
}

/** A message dialog with a title and one OK button; resolves when it is closed. */
export type TitledAlert = (title: string, message: string) => Promise<void>;

export interface ChangePasswordDeps {
  server: Pick<ServerClient, 'postForm'>;
  ctx: Pick<PageContext, 'close'>;
  variant: PasswordPageVariant;
  /** The current person's code. */
  personCode?: () => string;
  hints?: Pick<Hints, 'hint' | 'alert'>;
  titledAlert?: TitledAlert;
}

export type SaveOutcome = 'invalid' | 'refused' | 'changed';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function vantTitledAlert(title: string, message: string): Promise<void> {
  await showDialog({ title, message, allowHtml: false }).catch(() => undefined);
}

export class ChangePasswordModel {
  readonly state = reactive({ oldPWInput: '', newPWInput: '', confirmPWInput: '', busy: false });

  private readonly deps: ChangePasswordDeps;
  private readonly hints: Pick<Hints, 'hint' | 'alert'>;
  readonly messages: PasswordMessages;

  constructor(deps: ChangePasswordDeps) {
    this.deps = deps;
    this.hints = deps.hints ?? hints;
    this.messages = PASSWORD_MESSAGES[deps.variant];
  }

  private personCode(): string {
    if (this.deps.personCode) return this.deps.personCode();
    const code = getPortalContext()?.personCode;
    return typeof code === 'string' ? code : '';
  }

  /** A rule's message: a danger hint on the desktop page, else the message dialog. */
  private async tellRule(message: string): Promise<void> {
    if (this.deps.variant === 'desktop') this.hints.hint(message, 'danger');
    else await this.hints.alert(message);
  }

  /** The server's refusal: a danger hint on the desktop page and in the first change, else the dialog. */
  private async tellRefusal(message: string): Promise<void> {
    if (this.deps.variant === 'phone') await this.hints.alert(message);
    else this.hints.hint(message, 'danger');
  }

  private async tellSuccess(): Promise<void> {
    const { variant } = this.deps;
    if (variant === 'desktop') this.hints.hint(this.messages.success, 'success');
    else if (variant === 'phone') await this.hints.alert(this.messages.success);
    else {
      await (this.deps.titledAlert ?? vantTitledAlert)(FIRST_SUCCESS_TITLE, this.messages.success);
      // the first change closes once its success message has been acknowledged
      this.deps.ctx.close();
    }
  }

  async saveBtnClick(): Promise<SaveOutcome> {
    const s = this.state;
    if (s.busy) return 'invalid';
    const problem = checkPasswordFields(s.oldPWInput, s.newPWInput, s.confirmPWInput, this.messages);
    if (problem) {
      await this.tellRule(problem);
      return 'invalid';
    }
    s.busy = true;
    let body: unknown;
    try {
      // POST: the hashes never stand in an address
      const reply = await this.deps.server.postForm(CHANGE_PASSWORD_ENDPOINT, {
        username: this.personCode(),
        password: saltedPasswordHash(s.oldPWInput, 'upper'),
        new_password: saltedPasswordHash(s.newPWInput, 'upper'),
      });
      body = reply.json;
    } finally {
      s.busy = false;
    }
    if (isObject(body) && body.flag === true) {
      await this.tellSuccess();
      return 'changed';
    }
    const message = isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : NETWORK_MESSAGE;
    await this.tellRefusal(message);
    return 'refused';
  }
}
