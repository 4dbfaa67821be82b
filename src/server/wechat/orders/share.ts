// The signature of a review's share address: an HMAC of the account set and the order number, so
// that a share address cannot be turned into another order's. The key is the setting
// `wechatShareSecret`; without one, a random key made once and kept in the store (shared by every
// server process).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { defineEntity } from '../../../lib/entity';
import type { Services } from '../../platform/server';

export const shareKeyEntity = defineEntity({
  name: 'wechat_shareKey',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fKey: { type: 'text', length: 128 },
  },
});

const KEY_ROW = 'share';
const keys = new WeakMap<Services, Promise<Buffer>>();

async function storedKey(services: Services): Promise<Buffer> {
  const db = services.store.db;
  const read = async () => {
    const r = await db.selectFrom(shareKeyEntity.name).select('fKey').where('fID', '=', KEY_ROW).executeTakeFirst();
    return typeof r?.fKey === 'string' && r.fKey !== '' ? Buffer.from(r.fKey, 'base64url') : null;
  };
  const found = await read();
  if (found) return found;
  // two processes may make one at once: the first stored wins, both read it back
  await db
    .insertInto(shareKeyEntity.name)
    .values({ fID: KEY_ROW, fKey: randomBytes(32).toString('base64url'), version: 1 })
    .onConflict((oc) => oc.column('fID').doNothing())
    .execute();
  const made = await read();
  if (!made) throw new Error('the share key could not be kept');
  return made;
}

function shareKey(services: Services): Promise<Buffer> {
  let key = keys.get(services);
  if (!key) {
    const secret = services.settings.wechatShareSecret;
    key = secret ? Promise.resolve(Buffer.from(secret, 'utf8')) : storedKey(services);
    // a failure is not kept: the next share tries again
    key.catch(() => keys.delete(services));
    keys.set(services, key);
  }
  return key;
}

function signatureOf(key: Buffer, fdb: string, serviceNo: string): Buffer {
  return createHmac('sha256', key).update(`${fdb}\n${serviceNo}`, 'utf8').digest();
}

/** The signature of an order's share address. */
export async function shareSign(services: Services, fdb: string, serviceNo: string): Promise<string> {
  return signatureOf(await shareKey(services), fdb, serviceNo).toString('base64url');
}

/** True when `sign` is the signature of this order's share address. */
export async function shareSignHolds(services: Services, fdb: string, serviceNo: unknown, sign: unknown): Promise<boolean> {
  if (typeof serviceNo !== 'string' || serviceNo === '' || typeof sign !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(sign)) return false;
  const expected = signatureOf(await shareKey(services), fdb, serviceNo);
  const given = Buffer.from(sign, 'base64url');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
