import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../../lib/hash';
import { REQUEST_HEADER } from '../../lib/protocol';
import { LOGIN_PATH, storeKinds, testServer, TEST_PASSWORD, type TestServer } from '../testing';
import type { Area } from './server';

/** Answers the client's address as every part of the server reads it. */
const echo: Area = (app) => {
  app.get('/test/address', async (request) => ({ ip: request.ip }));
};

describe.each([
  ['no proxy is trusted', [] as string[]],
  ['the proxies 10.0.0.0/8 and ::1 are trusted', ['10.0.0.0/8', '::1']],
])('the client address when %s', (_name, trustedProxies) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(storeKinds()[0]!, [echo], { trustedProxies });
  });
  afterAll(() => t?.close());

  const trusted = trustedProxies.length > 0;
  it.each<[string, string, string | undefined, string, string]>([
    // what, connection, X-Forwarded-For, address without and with trusted proxies
    ['a proxy names its client', '10.1.1.1', '203.0.113.5', '10.1.1.1', '203.0.113.5'],
    ['a client sends its own header through the proxy', '10.1.1.1', '198.51.100.1, 203.0.113.5', '10.1.1.1', '203.0.113.5'],
    ['two trusted proxies in a row', '10.1.1.1', '198.51.100.1, 10.2.2.2', '10.1.1.1', '198.51.100.1'],
    ['an IPv6 proxy on loopback', '::1', '2001:db8::7', '::1', '2001:db8::7'],
    ['a client that is no proxy sends the header itself', '192.0.2.7', '203.0.113.5', '192.0.2.7', '192.0.2.7'],
    ['a proxy without the header', '10.1.1.1', undefined, '10.1.1.1', '10.1.1.1'],
  ])('%s', async (_what, remoteAddress, forwarded, plain, behindProxy) => {
    const res = await t.app.inject({ method: 'GET', url: '/test/address', remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
    expect(res.json().ip).toBe(trusted ? behindProxy : plain);
  });
});

describe('sign-in limits behind a trusted proxy', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer(storeKinds()[0]!, [], { trustedProxies: ['10.0.0.1'] });
  });
  afterAll(() => t?.close());

  const signInFrom = async (client: string | null, username: string, password: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN_PATH,
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_HEADER]: '1', ...(client ? { 'x-forwarded-for': client } : {}) },
      payload: new URLSearchParams({ username, password: saltedPasswordHash(password, 'lower') }).toString(),
    });
    return res.json().flag as boolean;
  };

  it('stop the forwarded address after its failures, and no other address behind the same proxy', async () => {
    const limit = t.services.settings.loginFailuresPerAddress;
    for (let i = 0; i < limit; i++) expect(await signInFrom('203.0.113.5', `nobody${i}`, 'wrong')).toBe(false);
    expect(await signInFrom('203.0.113.5', 'callcenter', TEST_PASSWORD)).toBe(false);
    expect(await signInFrom('203.0.113.6', 'callcenter', TEST_PASSWORD)).toBe(true);
    // the proxy's own requests count as its own address, which none of the failures were
    expect(await signInFrom(null, 'callcenter', TEST_PASSWORD)).toBe(true);
  });
});
