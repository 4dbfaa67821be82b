/*
 * Compares the hub's page files and full read-only addresses as exact text, so a change in
 * parameter order or encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { orderHubAddress, orderHubPage } from './orderHub';

describe('the order detail hub', () => {
  it.each([
    ['pc', '$UI/QVI/order/process/STC/stcDetailActivity.w?activity=stcDetailActivity&fServiceNo=S%2F1&sid=42&photoType=show'],
    ['phone', '$UI/QVI/order/process/STC/stcDetailActivity.m.w?activity=stcDetailActivity&fServiceNo=S%2F1&sid=42&photoType=show'],
    ['tablet', '$UI/QVI/order/process/STC/stcDetailActivity_ipad.m.w?activity=stcDetailActivity_ipad&fServiceNo=S%2F1&sid=42&photoType=show'],
  ] as const)('read-only on the %s', (device, url) => {
    // The slash in the order number must arrive as %2F, and the 42 passed as `now` becomes `sid`.
    expect(orderHubAddress('S/1', device, 42)).toBe(url);
  });

  it('names the PC portal file', () => {
    // A named file overrides the PC default `w`.
    expect(orderHubPage('pc', 'a')).toBe('$UI/QVI/order/process/STC/stcDetailActivity.a');
  });
});
