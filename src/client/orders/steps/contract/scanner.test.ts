/*
 * Checks the request that `contractCodeResolver` sends and how it sorts the answers, using a fake
 * fetch passed in, so nothing reaches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { contractCodeResolver } from './scanner';

/**
 * A string body goes out unquoted, so the HTML case really is invalid JSON despite its content
 * type.
 */
function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

describe('the contract-code request', () => {
  it('posts the scanned text as JSON with the request mark and reads the reply', async () => {
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => reply(200, { returnFlag: 'success', returnValue: 'HT20250001' }));
    const resolve = contractCodeResolver(fetchImpl);
    expect(await resolve('QVC1.HT20250001.sig')).toEqual({ returnFlag: 'success', returnValue: 'HT20250001' });
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('/baas/QVI/des/decrypt');
    // `toMatchObject` tolerates further init properties, such as an abort signal.
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json', 'x-quovi-request': '1' } });
    expect(JSON.parse(String(init.body))).toEqual({ content: 'QVC1.HT20250001.sig' });
  });

  // The flag is case-sensitive: "SUCCESS" yields "failure", and `HT1` is dropped.
  it('reads any flag but "success" as a wrong code and keeps no number of it', async () => {
    const resolve = contractCodeResolver(async () => reply(200, { returnFlag: 'SUCCESS', returnValue: 'HT1' }));
    expect(await resolve('x')).toEqual({ returnFlag: 'failure', returnValue: '' });
  });

  // These must reject, not resolve as "failure": `ContractModel` empties `fContractNo` on a
  // resolved failure but keeps it on a rejection. The 429 body is well formed, so the status
  // decides.
  it.each([
    ['a refusal (too many scans)', () => reply(429, { returnFlag: 'failure', returnValue: '' })],
    ['a reply of another form', () => reply(200, '<html></html>')],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_name, answer) => {
    const resolve = contractCodeResolver(async () => answer());
    await expect(resolve('x')).rejects.toThrow();
  });
});
