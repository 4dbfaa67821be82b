// Test doubles of the step pages: the page's shell (dialogs, their answers and closes, the events
// it raises), the data server with the order record and its photo tables, and the step saves.
import { vi } from 'vitest';
import type { OrderStepParams } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { fakeEntityServer, type FakeEntityServer } from '../pc/testing';
import type { DialogSpec, PageEventName, PageEvents } from '../../platform/shell';
import type { StepPageContext } from './stepFrame';

/** A shell that keeps the dialogs it opens and the events it raises. */
export function fakeStepShell() {
  const dialogs: DialogSpec[] = [];
  const receivers: ((data: unknown) => void)[] = [];
  const events: [string, unknown][] = [];
  return {
    dialogs,
    events,
    answerLast: (data: unknown) => receivers.at(-1)!(data),
    closeLast: () => dialogs.at(-1)!.onClose?.(),
    openDialog: vi.fn(async (desc: DialogSpec, receiver?: (data: unknown) => void) => {
      dialogs.push(desc);
      receivers.push(receiver ?? (() => undefined));
      return {};
    }),
    raise: (<K extends PageEventName>(event: K, data: PageEvents[K]) => {
      events.push([event, data]);
      return data;
    }) as StepPageContext['shell']['raise'],
  };
}

/** A data server with the order record, the photo trace, the parameters and the photos, empty, and `more` tables. */
export function fakeStepServer(more: Record<string, string> = {}): FakeEntityServer {
  const keys = { order_contract: 'order_contract', order_contractTrace: 'fID', base_params: 'fID', common_cameraInfo: 'common_cameraInfo', ...more };
  const fake = fakeEntityServer(keys);
  for (const e of Object.keys(keys)) fake.table(e);
  return fake;
}

/**
 * Answers `saveOrderStepAction` on the one order record: its values written, its version counted
 * up, moved to the state `moveTo` gives (it stays where it is without one). Answers the saves made.
 */
export function recordSteps(fake: FakeEntityServer, moveTo?: (values: Row) => string): OrderStepParams[] {
  const steps: OrderStepParams[] = [];
  fake.answer('saveOrderStepAction', (call) => {
    const p = call.parameters as unknown as OrderStepParams;
    steps.push(p);
    const row = fake.table('order_contract')[0]!;
    const to = moveTo?.(p.values);
    Object.assign(row, p.values, to ? { fOSNo: to } : {}, { version: Number(row.version) + 1 });
    return { changed: true, fServiceNo: p.fServiceNo, fOSNo: row.fOSNo, fOSName: to ? '' : row.fOSName, version: row.version };
  });
  return steps;
}
