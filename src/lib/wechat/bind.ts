// The visitor's sign-in through WeChat, his phone binding and the visit log: the rows and replies
// the services answer, their limits and texts.

/** A binding row as the service table holds it; all values are texts. */
export interface BindInfoRow {
  FID: string;
  FWEIXIN: string;
  FUSERNO: string;
  /** "0" bound, "1" unbound. */
  FSTATUS: string;
  FCREATEDATETIME: string | null;
  FUNBINDDATATIME: string | null;
}

export const BIND_INFO_TABLE = 'ORDER_BINDINFO';
export const BIND_INFO_COLUMNS = ['FID', 'FWEIXIN', 'FUSERNO', 'FSTATUS', 'FCREATEDATETIME', 'FUNBINDDATATIME'] as const;
export type BindInfoColumn = (typeof BIND_INFO_COLUMNS)[number];

export const BIND_STATUS = { bound: '0', unbound: '1' } as const;

/** A verdict reply: `fcode` "S" success, else `fmsg` says why not. */
export interface Verdict {
  fcode: string;
  fmsg: string;
}

export interface TokenReply {
  fcode: string;
  openid: string;
}

export interface ExistsBindReply extends Verdict {
  fuserno: string;
}

/** What a verdict that is not a success carries in `fcode`. */
export const VERDICT_FAILED = 'E';

export const BIND_LIMITS = {
  /** Longest openid kept. */
  openid: 128,
  /** Digits of an SMS code. */
  codeDigits: 6,
  /** Minutes an SMS code stays valid. */
  codeMinutes: 5,
  /** Wrong codes taken before the code is given up. */
  codeTries: 5,
  /** Minutes a checked number may be bound. */
  verifiedMinutes: 10,
  /** Codes to one number: one a minute, five an hour. */
  sendsPerNumberMinute: 1,
  sendsPerNumberHour: 5,
  /** Codes asked for by one openid, and from one address, an hour. */
  sendsPerOpenidHour: 10,
  sendsPerAddressHour: 30,
  /** Code checks of one openid in ten minutes (over all its codes). */
  checksPerOpenid: 20,
  /** Sign-ins from one address in ten minutes. */
  tokensPerAddress: 60,
  /** Visit log: texts cut to these lengths, visits of one address a minute. */
  logAction: 100,
  logDesc: 500,
  logsPerAddressMinute: 60,
  /** Rows one query answers at most. */
  queryRows: 100,
} as const;

export const BIND_TEXTS = {
  noVisitor: '微信会话已失效，请从微信端重新进入',
  noOpenid: '未获取到微信用户信息，请从微信端重新进入',
  badCode: '无效的code，请从微信端登录',
  authFailed: '微信授权失败',
  badPhone: '请输入正确的手机号码',
  tooManySends: '验证码发送过于频繁，请稍后再试',
  codeSent: '验证码已发送',
  sendFailed: '验证码发送失败，请稍后再试',
  noCode: '请先获取验证码',
  wrongCode: '验证码不正确',
  expiredCode: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  checked: '校验成功',
  notVerified: '该手机号未通过短信验证，请重新获取验证码',
  badTable: '只能保存绑定信息',
  badRow: '不能保存这样的绑定记录',
  existingRow: '该绑定记录已存在',
  notOwnRow: '只能解除自己的绑定',
  tooManyRows: '一次只能保存一条绑定记录',
  tooManyLogs: '请求过于频繁，请稍后再试',
} as const;

/** The text of the binding code's SMS. */
export function bindCodeSms(code: string): string {
  return `您的Quovi手机号绑定验证码为${code}，${BIND_LIMITS.codeMinutes}分钟内有效，请勿告诉他人。`;
}

/** A development sign-in code: "dev-" and letters or digits; it signs in the openid of the same text. */
export const DEV_CODE = /^dev-[A-Za-z0-9]{1,60}$/;
