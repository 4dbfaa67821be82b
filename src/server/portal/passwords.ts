/*
 * Serves two form endpoints: a signed-in person changes a password, or a browser without a session
 * gets a new one by SMS code. The change takes its person from the session and proves the old
 * password under an attempt limit. Recovery takes three posts, send, check and reset, joined by a
 * row that is found through the digest of a cookie; the times on that row enforce their order.
 * Both ways store the password through setPassword and then end the person's sessions, the change
 * sparing the one it came through. Attempts and single use are claimed by atomic steps, so
 * parallel requests gain nothing.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { defineEntity } from '../../lib/entity';
import { normaliseClientHash, saltedPasswordHash } from '../../lib/hash';
import { UI_ROOT } from '../../lib/protocol';
import { newId } from '../platform/data';
import { findPersonById, findPersonByCode, type PersonRow } from '../platform/identity';
import { checkVerifier, makeVerifier } from '../platform/passwords';
import { accountRule, callerOf, forgetCallers, originOf, type Area, type Services } from '../platform/server';

/** One password-recovery attempt, bound to the browser that asked for it. */
export const recoveryEntity = defineEntity({
  name: 'sa_pwdRecovery',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    /** Digest of the recovery cookie of the browser. */
    fClientKey: { type: 'text', length: 64 },
    fPersonID: { type: 'text', length: 64 },
    fPhone: { type: 'text', length: 32 },
    /** Digest of the code; the code itself is only in the SMS. */
    fCodeDigest: { type: 'text', length: 64 },
    fSentAt: { type: 'integer' },
    fAttempts: { type: 'integer', default: 0 },
    fPassedAt: { type: 'integer' },
    fUsedAt: { type: 'integer' },
  },
  indexes: [['fClientKey'], ['fPersonID']],
});

export const RECOVERY_COOKIE = 'qvi_recovery';
/**
 * Counted from the sending for the check and for the reset alike: a code checked after nine
 * minutes leaves one minute to reset. The SMS text names the ten minutes in words and has to
 * change with this.
 */
export const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Used for the look at earlier rows and for the atomic take, which must agree. The `wait` message
 * names the 60 seconds in words.
 */
export const RESEND_SPACING_MS = 60_000;
/**
 * Counted per person over the last hour, whichever browser asked.
 */
export const MAX_SENDS_PER_HOUR = 5;
/**
 * Counted per code, and a new code starts again at zero. With five sends an hour that makes at
 * most 25 guesses among a million codes for the codes of one hour.
 */
export const MAX_ATTEMPTS = 5;

export const PASSWORD_MESSAGES = {
  changed: '密码修改成功',
  wrongOld: '原密码不正确',
  badNew: '新密码不正确',
  same: '新旧密码不能一样！',
  postOnly: '请通过修改密码页面提交',
  foreign: '拒绝跨站请求',
  otherUser: '只能修改当前登录用户的密码',
  noSession: '会话已失效，请重新登录',
  tooMany: '失败次数过多，请稍后再试',
  sent: '验证码已发送',
  mismatch: '账号与手机号不匹配',
  wait: '请在60秒后重新发送',
  sendLimit: '发送次数过多，请稍后再试',
  noCode: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  wrongCode: '验证码不正确',
  locked: '验证码错误次数过多，请重新获取',
  passed: '验证成功',
  notChecked: '请先获取并验证短信验证码',
  reset: '密码重置成功，新密码已通过短信发送',
  badAction: '不支持的操作',
};

/**
 * SHA-256 in hex is 64 characters, the exact width of the digest columns. Passwords do not go
 * through this but through makeVerifier.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Compares numbers without spaces, hyphens and a leading 86: "+86 138-0000-0006" equals
 * "13800000006". A person without a stored number matches nothing and so cannot recover by SMS.
 */
function samePhone(a: string | null | undefined, b: string): boolean {
  // Blanks go first, since the country prefix is looked for only at the very start.
  const clean = (x: string) => x.replace(/[\s-]/g, '').replace(/^\+?86/, '');
  // Without the length test a stored "-" and an empty input would both clean to nothing and count
  // as equal.
  return !!a && clean(a) === clean(b) && clean(b).length > 0;
}

/** A random temporary password: letters and digits, no look-alikes. */
export function temporaryPassword(length = 10): string {
  // 56 characters, without I, O, l, o, 0 and 1; ten of them give about 58 bits.
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let out = '';
  // randomInt draws evenly from a cryptographic source and excludes its upper bound, so the index
  // stays inside the string.
  for (let i = 0; i < length; i++) out += chars[randomInt(chars.length)];
  return out;
}

/**
 * Gives the digest under which this browser's recoveries are stored, setting a cookie first where
 * there is none. It must run before the reply is sent, or the cookie would be lost.
 */
function clientKeyOf(services: Services, request: FastifyRequest, reply: FastifyReply): string {
  let id = request.cookies?.[RECOVERY_COOKIE];
  // An overlong value is replaced as if missing. A cookie made here has 32 characters and passes
  // on its return.
  if (!id || id.length > 100) {
    id = randomBytes(24).toString('base64url');
    // No expiry is given, so the cookie lasts for the browser session. The path keeps it to the
    // pages under portal/base, where the recovery endpoint lies.
    reply.setCookie(RECOVERY_COOKIE, id, {
      path: `${UI_ROOT}/portal/base/`,
      httpOnly: true,
      sameSite: 'strict',
      secure: services.settings.secureCookies,
    });
  }
  return digest(id);
}

/**
 * fPassedAt stays null until the right code came, fUsedAt until the reset took the row. Times are
 * passed through Number() before calculating, so a driver that returns integers as text does no
 * harm.
 */
interface Recovery {
  fID: string;
  fClientKey: string;
  fPersonID: string;
  fPhone: string;
  fCodeDigest: string;
  fSentAt: number;
  fAttempts: number;
  fPassedAt: number | null;
  fUsedAt: number | null;
}

/**
 * Only the newest request of a browser counts: asking again makes the earlier code useless, also
 * when the new request is for another account. The fID settles equal times, so that check and
 * reset pick the same row.
 */
async function latestRecovery(services: Services, clientKey: string): Promise<Recovery | undefined> {
  return (await services.store.db
    .selectFrom('sa_pwdRecovery')
    .selectAll()
    .where('fClientKey', '=', clientKey)
    .orderBy('fSentAt', 'desc')
    .orderBy('fID', 'desc')
    .executeTakeFirst()) as Recovery | undefined;
}

/**
 * Stores a verifier made from the client hash, never the hash itself. It neither checks any right
 * nor ends sessions; both are left to the caller.
 */
async function setPassword(services: Services, person: PersonRow, clientHash: string, mustChange: boolean) {
  await services.store.db
    .updateTable('sa_person')
    .set({ fPasswordVerifier: await makeVerifier(clientHash), fMustChangePassword: mustChange ? '1' : '0' })
    .where('fID', '=', person.fID)
    .execute();
  // the must-change state of this person's sessions counts from the next call on
  forgetCallers(services);
}

/**
 * A missing field passes here and is treated as an empty string further down, where it gets the
 * message that fits. Overlong input stops here, before any hashing.
 */
const changeForm = z.object({
  username: z.string().max(100).optional(),
  password: z.string().max(200).optional(),
  new_password: z.string().max(200).optional(),
});

/**
 * One form serves all three actions, so each field is optional and each action reads its own.
 */
const recoveryForm = z.object({
  action: z.string().max(50).optional(),
  code: z.string().max(100).optional(),
  phone: z.string().max(32).optional(),
  qrcode: z.string().max(20).optional(),
});

export const CHANGE_PASSWORD_PATH = `${UI_ROOT}/portal/base/changePassword/ChangePassword.j`;

/**
 * Past the method and origin checks, refusals of a change come with status 200 and flag false, so
 * a page must read the flag. In recovery, send and check answer with status and msg, the reset
 * with flag and message.
 */
export const passwordArea: Area = (app, services) => {
  // A change only by POST from our own pages: the request header (checked for every POST) and an
  // Origin of this server, which this endpoint requires. A GET changes nothing.
  app.get(CHANGE_PASSWORD_PATH, async (_request, reply) =>
    reply.code(405).header('allow', 'POST').header('cache-control', 'no-store').send({ flag: false, message: PASSWORD_MESSAGES.postOnly }),
  );

  app.post(CHANGE_PASSWORD_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (originOf(request) !== 'same') return reply.code(403).send({ flag: false, message: PASSWORD_MESSAGES.foreign, code: 'FORBIDDEN' });
    const form = changeForm.safeParse(request.body ?? {});
    if (!form.success) return { flag: false, message: PASSWORD_MESSAGES.badNew };
    const caller = await callerOf(services, request);
    if (!caller) return { flag: false, message: PASSWORD_MESSAGES.noSession };
    // the password of the person who signed in, also in a window acting for somebody else
    const person = await findPersonById(services.store, caller.session.fPersonID);
    if (!person) return { flag: false, message: PASSWORD_MESSAGES.noSession };
    const named = (form.data.username ?? '').trim();
    // The name is only a cross-check, compared without case and outer blanks. It stands before the
    // counter, so a wrong name costs no attempt.
    if (named && named.toLowerCase() !== person.fCode.toLowerCase()) {
      return { flag: false, message: PASSWORD_MESSAGES.otherUser };
    }
    // Keyed by person and not by session, so that several sessions share one count.
    const attemptKey = `change:${person.fID}`;
    if (!(await services.attempts.takeDelayed(attemptKey, accountRule(services.settings)))) {
      return { flag: false, message: PASSWORD_MESSAGES.tooMany };
    }
    // Normalising brings the upper and lower variants to one form. The comparison of old and new
    // below would miss equal passwords without it.
    const oldHash = normaliseClientHash(form.data.password ?? '');
    const newHash = normaliseClientHash(form.data.new_password ?? '');
    if (!oldHash || !(await checkVerifier(oldHash, person.fPasswordVerifier))) {
      return { flag: false, message: PASSWORD_MESSAGES.wrongOld };
    }
    // Cleared as soon as the old password is proven, so a bad new one does not bring the person
    // nearer to the limit.
    await services.attempts.clear(attemptKey);
    if (!newHash) return { flag: false, message: PASSWORD_MESSAGES.badNew };
    // keeping the initial password is no change: the must-change flag stays
    if (newHash === oldHash) return { flag: false, message: PASSWORD_MESSAGES.same };
    // The new verifier is stored before sessions end. The other way round, a sign-in with the old
    // password in between would outlive the change.
    await setPassword(services, person, newHash, false);
    // whoever held the old password is signed out everywhere but here
    await services.sessions.endAllOf(person.fID, caller.sessionId);
    return { flag: true, message: PASSWORD_MESSAGES.changed };
  });

  app.post(`${UI_ROOT}/portal/base/FindPassword.j`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const parsed = recoveryForm.safeParse(request.body ?? {});
    if (!parsed.success) return { status: 'E', msg: PASSWORD_MESSAGES.badAction, flag: false };
    const form = parsed.data;
    // Runs for whichever action is named, even an unknown one, so the first well-formed request
    // gives the browser its cookie.
    const clientKey = clientKeyOf(services, request, reply);
    const now = services.now().getTime();

    switch (form.action) {
      case 'send2CodeForPassword': {
        const code = (form.code ?? '').trim();
        const phone = (form.phone ?? '').trim();
        const person = code ? await findPersonByCode(services.store, code) : undefined;
        // an unknown account and a wrong phone get the same answer
        if (!person || person.fValidState !== '1' || !samePhone(person.fMobilePhone, phone)) {
          return { status: 'E', msg: PASSWORD_MESSAGES.mismatch };
        }
        // Looks across browsers, newest first. After sends at 10:00, 10:10, 10:20, 10:30 and 10:40
        // a sixth is refused until 11:00, when the first drops out.
        const recent = (await services.store.db
          .selectFrom('sa_pwdRecovery')
          .select(['fSentAt', 'fClientKey'])
          .where('fPersonID', '=', person.fID)
          .where('fSentAt', '>', now - 3_600_000)
          .orderBy('fSentAt', 'desc')
          .execute()) as { fSentAt: number; fClientKey: string }[];
        if (recent[0] && now - Number(recent[0].fSentAt) < RESEND_SPACING_MS) return { status: 'E', msg: PASSWORD_MESSAGES.wait };
        if (recent.length >= MAX_SENDS_PER_HOUR) return { status: 'E', msg: PASSWORD_MESSAGES.sendLimit };
        // one send per spacing, taken atomically: parallel requests cannot send several codes
        if (!(await services.attempts.take(`recovery:send:${person.fID}`, { limit: 1, windowMs: RESEND_SPACING_MS }))) {
          return { status: 'E', msg: PASSWORD_MESSAGES.wait };
        }
        // Draws 0 to 999999 and pads to six digits, so 42 is sent as 000042.
        const smsCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // The row is stored before the text goes out, so the code can be checked on arrival.
        // Should the sending fail, the row still counts for the wait and the hourly limit.
        await services.store.db
          .insertInto('sa_pwdRecovery')
          .values({
            fID: newId(),
            fClientKey: clientKey,
            fPersonID: person.fID,
            fPhone: phone,
            fCodeDigest: digest(`${clientKey}:${smsCode}`),
            fSentAt: now,
            fAttempts: 0,
            fPassedAt: null,
            fUsedAt: null,
            version: 1,
          })
          .execute();
        // Sent to the stored number, not to the typed one. It cannot be empty here, since
        // samePhone refuses that.
        await services.sms.send({
          phone: person.fMobilePhone!,
          kind: 'password-code',
          text: `您的验证码是${smsCode}，10分钟内有效。如非本人操作，请忽略本短信。`,
        });
        return { status: 'S', msg: PASSWORD_MESSAGES.sent };
      }
      case 'check2CodeForPassword': {
        const r = await latestRecovery(services, clientKey);
        if (!r || r.fUsedAt) return { status: 'E', msg: PASSWORD_MESSAGES.noCode };
        if (now - Number(r.fSentAt) > CODE_LIFETIME_MS) return { status: 'E', msg: PASSWORD_MESSAGES.expired };
        // the attempt is taken before the code is compared, by one conditional update, so
        // parallel checks cannot try more codes than allowed
        const taken = await services.store.db
          .updateTable('sa_pwdRecovery')
          .set({ fAttempts: sql`${sql.ref('fAttempts')} + 1` })
          .where('fID', '=', r.fID)
          .where('fAttempts', '<', MAX_ATTEMPTS)
          .where('fUsedAt', 'is', null)
          .executeTakeFirst();
        // With four attempts taken the update makes it five and passes; the next one finds no row
        // below the limit. A right code takes an attempt too. The count is converted because
        // Kysely returns a bigint.
        if (Number(taken.numUpdatedRows) !== 1) return { status: 'E', msg: PASSWORD_MESSAGES.locked };
        const given = (form.qrcode ?? '').trim();
        // The browser's key is part of the digest, so the same six digits from another browser
        // give another value.
        if (digest(`${clientKey}:${given}`) !== r.fCodeDigest) return { status: 'E', msg: PASSWORD_MESSAGES.wrongCode };
        await services.store.db.updateTable('sa_pwdRecovery').set({ fPassedAt: now }).where('fID', '=', r.fID).execute();
        return { status: 'S', msg: PASSWORD_MESSAGES.passed };
      }
      case 'findPassword2New': {
        const code = (form.code ?? '').trim();
        const person = code ? await findPersonByCode(services.store, code) : undefined;
        const r = await latestRecovery(services, clientKey);
        const fresh = r && r.fPassedAt && !r.fUsedAt && now - Number(r.fSentAt) <= CODE_LIFETIME_MS;
        // The account is named again in this step and must be the one the code was sent for, or a
        // code for one account could reset another.
        if (!person || !r || !fresh || r.fPersonID !== person.fID) {
          return { flag: false, message: PASSWORD_MESSAGES.notChecked };
        }
        // single use, also when two resets race
        const taken = await services.store.db
          .updateTable('sa_pwdRecovery')
          .set({ fUsedAt: now })
          .where('fID', '=', r.fID)
          .where('fUsedAt', 'is', null)
          .executeTakeFirst();
        // The row is already marked as used before the password is set, so if a later step fails a
        // new code is needed.
        if (Number(taken.numUpdatedRows) !== 1) return { flag: false, message: PASSWORD_MESSAGES.notChecked };
        const password = temporaryPassword();
        // Hashed as the login page does it, so the texted password works when typed there; true
        // makes a change due at the next sign-in.
        await setPassword(services, person, saltedPasswordHash(password, 'lower'), true);
        await services.sessions.endAllOf(person.fID);
        // Comes last, when the new password is in force. The reply does not contain it.
        await services.sms.send({
          phone: person.fMobilePhone!,
          kind: 'password-reset',
          text: `您的密码已重置，新密码为${password}，请登录后立即修改。`,
        });
        return { flag: true, message: PASSWORD_MESSAGES.reset };
      }
      default:
        // Carries both status and flag, since an unknown action does not tell which of the two the
        // page reads.
        return { status: 'E', msg: PASSWORD_MESSAGES.badAction, flag: false };
    }
  });
};
