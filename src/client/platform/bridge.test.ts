/*
 * Checks that the plain browser bridge only logs its unsupported calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserBridge } from './bridge';
import { clearDebugLog, debugEntries } from './debugLog';

// The debug log is shared module state, and the test below expects an exact list of entries.
afterEach(() => clearDebugLog());

describe('device bridge in a browser', () => {
  it('double-back exit and push registration do nothing and say so in the debug log', () => {
    let exited = false;
    browserBridge.registerDoubleBackExit(() => true, () => void (exited = true));
    browserBridge.registerPush('P1');
    browserBridge.initNativeApi(['checkJsApi']);
    // The exit callback stays uncalled even though mayExit would answer true.
    expect(exited).toBe(false);
    expect(debugEntries.map((e) => e.text)).toEqual([
      expect.stringContaining('双击返回退出'),
      expect.stringContaining('推送'),
      expect.stringContaining('checkJsApi'),
    ]);
  });
});
