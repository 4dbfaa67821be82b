/*
 * Exercises the opener model without mounting a page: how its box is first filled, and how a
 * dialog's answer reaches the page. A fake shell records each dialog description with its
 * receiver, so the test itself decides when the dialog answers.
 */
import { describe, expect, it } from 'vitest';
import type { QueryObject } from '../../lib/url';
import type { DialogSpec, PageContext } from '../platform/shell';
import { DemoOpenerModel } from './demoOpener';

/**
 * `openDialog` resolves at once without calling the receiver, which leaves the model in the state
 * of a dialog that is still open.
 */
function fakeShell() {
  const opened: { desc: DialogSpec; receiver?: (data: unknown) => void }[] = [];
  const shell = {
    openDialog: (desc: DialogSpec, receiver?: (data: unknown) => void) => {
      opened.push({ desc, receiver });
      return Promise.resolve({});
    },
  } as unknown as PageContext['shell'];
  return { shell, opened };
}

describe('demo opener', () => {
  it.each([
    ['the address parameter', { fProviderNo: 'P009' }, 'P009'],
    ['the fallback without one', {}, 'P001'],
    ['the fallback for a parameter that is not text', { fProviderNo: { a: 'P1' } }, 'P001'],
  ])('fills the box from %s', (_label, params: QueryObject, value) => {
    const { shell } = fakeShell();
    const model = new DemoOpenerModel({ params, shell }, { param: 'fProviderNo', fallback: 'P001' });
    expect(model.value.value).toBe(value);
  });

  it('opens with the value typed in, clears the last answer and shows the new one as JSON', async () => {
    const { shell, opened } = fakeShell();
    const model = new DemoOpenerModel({ params: {}, shell }, { param: 'fProviderNo', fallback: 'P001' });
    model.answer.value = '{"old":1}';
    // The value is changed after construction, so the address shows that the box is read at
    // opening; the space becomes `%20` through the caller's `encodeURIComponent`.
    model.value.value = 'P 2';
    await model.open({ dialog: (v) => ({ url: `$UI/x.w?fProviderNo=${encodeURIComponent(v)}` }) });
    expect(opened[0]!.desc.url).toBe('$UI/x.w?fProviderNo=P%202');
    // The old answer is gone before the receiver has run.
    expect(model.answer.value).toBe('');
    opened[0]!.receiver!({ row: { fProviderNo: 'P2' } });
    expect(model.answer.value).toBe('{"row":{"fProviderNo":"P2"}}');
  });
});
