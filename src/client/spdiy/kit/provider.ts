// What every price page carries of the provider it works for, and how a page's error becomes its text.
import { text } from '../../kit/viewer';
import { messageOf } from '../../platform/errors';

/** The provider a page works for; empty values until (unless) he is known. */
export interface ProviderContext {
  fProviderNo: string;
  fProviderName: string;
  fDealersCode: string;
}

export const NO_PROVIDER: ProviderContext = Object.freeze({ fProviderNo: '', fProviderName: '', fDealersCode: '' });

export function emptyProvider(): ProviderContext {
  return { ...NO_PROVIDER };
}

/** The provider values of page data or of a provider row; empty texts for what is missing. */
export function providerOf(source: unknown, opts: { trim?: boolean } = {}): ProviderContext {
  const r = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>;
  const value = (v: unknown) => (opts.trim ? text(v).trim() : text(v));
  return { fProviderNo: value(r.fProviderNo), fProviderName: value(r.fProviderName), fDealersCode: value(r.fDealersCode) };
}

export { messageOf };
