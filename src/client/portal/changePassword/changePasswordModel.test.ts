/*
 * Exercises the password change model with a fake server and spies for its hints, alerts and
 * closing. The tests follow a save from the field rules, which stop it before anything is sent,
 * through the request with its hashed passwords to the handling of the reply. Each page variant
 * reports through its own channel, so many cases run per variant and check which spy was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { saltedPasswordHash } from '../../../lib/hash';
import { NETWORK_MESSAGE, type FormFields, type FormReply } from '../../platform/server';
import {
  CHANGE_PASSWORD_ENDPOINT,
  ChangePasswordModel,
  FIRST_SUCCESS_TITLE,
  PASSWORD_MESSAGES,
  checkPasswordFields,
  type PasswordPageVariant,
} from './changePasswordModel';

const ok = (json: unknown): FormReply => ({ status: 200, text: JSON.stringify(json), json });

/**
 * Builds a fresh model and fresh spies for each call, so call counts never carry over between
 * tests or variants. Without a second argument the server accepts the change.
 */
function setup(variant: PasswordPageVariant, reply: FormReply = ok({ flag: true, message: '密码修改成功' })) {
  const sent: { url: string; fields: FormFields }[] = [];
  const hint = vi.fn();
  const alert = vi.fn(async (_m: string) => undefined);
  const titledAlert = vi.fn(async (_t: string, _m: string) => undefined);
  const close = vi.fn();
  const model = new ChangePasswordModel({
    server: {
      async postForm(url, fields = {}) {
        // Copies the fields, so a later change to the caller's object cannot alter what was
        // recorded.
        sent.push({ url, fields: { ...fields } });
        return reply;
      },
    },
    ctx: { close },
    variant,
    personCode: () => 'SYSTEM',
    hints: { hint, alert },
    titledAlert,
  });
  const fill = (o: string, n: string, c: string) => Object.assign(model.state, { oldPWInput: o, newPWInput: n, confirmPWInput: c });
  return { model, sent, hint, alert, titledAlert, close, fill };
}

describe('field rules, in order', () => {
  const m = PASSWORD_MESSAGES.phone;
  // The rows fix the order of the rules: empty, then same, then mismatch. With 'x', 'x', 'y' both
  // later rules are broken and the "same" message must win; an empty repeat counts as a mismatch,
  // not as an empty field.
  it.each([
    ['both empty', '', '', '', m.empty],
    ['old empty', '', 'n', 'n', m.empty],
    ['new empty', 'o', '', '', m.empty],
    ['the same, even with another repeat', 'x', 'x', 'y', m.same],
    ['repeat differs', 'o', 'n', 'm', m.mismatch],
    ['repeat empty', 'o', 'n', '', m.mismatch],
    ['fine', 'o', 'n', 'n', ''],
  ])('%s', (_label, o, n, c, expected) => {
    expect(checkPasswordFields(o, n, c, m)).toBe(expected);
  });

  it.each([
    ['desktop', 'hint', '新旧密码不能一样！'],
    ['phone', 'alert', '新旧密码一样'],
    ['first', 'alert', '新旧密码一样'],
  ] as const)('%s page shows a broken rule by %s and sends nothing', async (variant, how, message) => {
    const t = setup(variant);
    // Old, new and repeat are equal, so only the "same password" rule is broken.
    t.fill('x', 'x', 'x');
    expect(await t.model.saveBtnClick()).toBe('invalid');
    expect(t.sent).toEqual([]);
    if (how === 'hint') expect(t.hint).toHaveBeenCalledWith(message, 'danger');
    else expect(t.alert).toHaveBeenCalledWith(message);
  });
});

describe('the request', () => {
  it('POSTs the person code and both hashes in upper case', async () => {
    const t = setup('phone');
    t.fill('old-pw', 'new-pw', 'new-pw');
    await t.model.saveBtnClick();
    expect(t.sent).toEqual([
      {
        url: CHANGE_PASSWORD_ENDPOINT,
        fields: { username: 'SYSTEM', password: saltedPasswordHash('old-pw', 'upper'), new_password: saltedPasswordHash('new-pw', 'upper') },
      },
    ]);
    // Checks the format on its own, since the expected value above comes from the same hash
    // helper: a colon, then 32 upper-case hex digits.
    expect(t.sent[0]!.fields.password).toMatch(/^:[0-9A-F]{32}$/);
  });

  it.each([
    ['desktop', (t: ReturnType<typeof setup>) => expect(t.hint).toHaveBeenCalledWith('密码修改成功！', 'success')],
    ['phone', (t: ReturnType<typeof setup>) => expect(t.alert).toHaveBeenCalledWith('密码修改成功')],
  ] as const)('%s page: success on flag true; fields and page stay', async (variant, check) => {
    const t = setup(variant);
    t.fill('o', 'n', 'n');
    expect(await t.model.saveBtnClick()).toBe('changed');
    check(t);
    expect(t.close).not.toHaveBeenCalled();
    // After a success the inputs keep their values; the model does not clear them.
    expect(t.model.state).toMatchObject({ oldPWInput: 'o', newPWInput: 'n', confirmPWInput: 'n' });
  });

  it('first change: the titled success dialog, then the dialog closes', async () => {
    const t = setup('first');
    // Starts as true so that the test also fails if the titled dialog is never opened. The mock
    // overwrites it with whether `close` had already run while the dialog was showing.
    let closedBeforeOk = true;
    t.titledAlert.mockImplementation(async () => {
      closedBeforeOk = t.close.mock.calls.length > 0;
    });
    t.fill('o', 'n', 'n');
    expect(await t.model.saveBtnClick()).toBe('changed');
    expect(t.titledAlert).toHaveBeenCalledWith(FIRST_SUCCESS_TITLE, '密码修改成功，后续请使用新密码登录！');
    expect(closedBeforeOk).toBe(false);
    // The close must come after the dialog has been answered, and exactly once.
    expect(t.close).toHaveBeenCalledTimes(1);
  });

  // a change counts only on flag true: anything else is a refusal with the server's message
  it.each([
    ['a refusal', ok({ flag: false, message: '原密码不正确' }), '原密码不正确'],
    ['a reply without flag', ok({ message: '奇怪' }), '奇怪'],
    ['an empty object', ok({}), NETWORK_MESSAGE],
    ['flag as text', ok({ flag: 'true' }), NETWORK_MESSAGE],
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>' }, NETWORK_MESSAGE],
    ['no connection', { status: 0, text: '' }, NETWORK_MESSAGE],
  ])('%s', async (_label, reply, message) => {
    // Each variant gets its own setup, because a refusal must leave all three in the same state:
    // nothing closed, no success dialog, inputs kept.
    for (const variant of ['desktop', 'phone', 'first'] as const) {
      const t = setup(variant, reply as FormReply);
      t.fill('o', 'n', 'n');
      expect(await t.model.saveBtnClick()).toBe('refused');
      // The first-change page reports a refusal by hint, although it reports a broken field rule
      // by alert; only the phone page uses alert for both.
      if (variant === 'phone') expect(t.alert).toHaveBeenCalledWith(message);
      else expect(t.hint).toHaveBeenCalledWith(message, 'danger');
      expect(t.titledAlert).not.toHaveBeenCalled();
      expect(t.close).not.toHaveBeenCalled();
      expect(t.model.state.oldPWInput).toBe('o');
    }
  });
});
