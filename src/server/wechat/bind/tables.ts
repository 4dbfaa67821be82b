// The tables of the visitor's phone binding: the binding rows the pages know as ORDER_BINDINFO,
// the SMS codes sent for a binding, and the visit log of the customer pages. None of them is
// reachable through the staff data actions; only the WeChat services read and write them.
import { defineEntity } from '../../../lib/entity';
import { BIND_LIMITS } from '../../../lib/wechat/bind';

/** One binding of an openid to a phone number; never deleted, unbinding sets FSTATUS "1". */
export const bindInfoEntity = defineEntity({
  name: 'ORDER_BINDINFO',
  key: 'FID',
  serverOnly: true,
  columns: {
    FWEIXIN: { type: 'text', length: BIND_LIMITS.openid, required: true },
    FUSERNO: { type: 'text', length: 32, required: true },
    FSTATUS: { type: 'text', length: 1 },
    /** Stamped by the server: ISO 8601 in universal time ("…Z"). */
    FCREATEDATETIME: { type: 'text', length: 32 },
    FUNBINDDATATIME: { type: 'text', length: 32 },
  },
  indexes: [['FWEIXIN', 'FSTATUS'], ['FUSERNO', 'FSTATUS']],
});

/**
 * An SMS code sent for a binding: tied to the openid that asked and the number it went to. Only
 * a digest of the code is kept. A right code marks the pair verified until `fVerifiedUntil`; the
 * binding that follows uses the mark up.
 */
export const loginCodeEntity = defineEntity({
  name: 'wechat_loginCode',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fOpenid: { type: 'text', length: BIND_LIMITS.openid },
    fPhone: { type: 'text', length: 32 },
    fCodeHash: { type: 'text', length: 128 },
    fCreated: { type: 'integer' },
    fExpires: { type: 'integer' },
    fAttempts: { type: 'integer' },
    /** "1" once the code was taken (right) or given up (too many tries, a newer code). */
    fSpent: { type: 'text', length: 1 },
    fVerifiedUntil: { type: 'integer' },
  },
  indexes: [['fOpenid', 'fCreated'], ['fExpires']],
});

/** One visit of a customer page, with the server's time and the visitor as the server knows him. */
export const visitLogEntity = defineEntity({
  name: 'wechat_visitLog',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    /** The openid of the visitor session; empty without one. */
    fWeixin: { type: 'text', length: BIND_LIMITS.openid },
    /** The phone bound to that openid when the visit was logged. */
    fUserNo: { type: 'text', length: 32 },
    fAction: { type: 'text', length: BIND_LIMITS.logAction },
    fLogDesc: { type: 'text', length: BIND_LIMITS.logDesc },
    fCreateTime: { type: 'text', length: 32 },
  },
  indexes: [['fCreateTime']],
});
