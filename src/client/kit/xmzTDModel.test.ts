/*
 * Checks how the counter model turns one server reply into the texts of four tiles, and what it
 * leaves alone when the reply is unusable. Each test builds a model over a stubbed server, shell
 * and alert, loads it, then reads its spans and the recorded calls. No page is mounted, so the
 * spans are read straight from the model.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerClient } from '../platform/server';
import { XMZ_TILES, XmzTDModel } from './xmzTDModel';

function model(reply: () => Promise<unknown>) {
  const callAction = vi.fn(reply);
  const server = { callAction: callAction as unknown as ServerClient['callAction'] };
  // The stub has to return a promise, because tileClick attaches a catch to the result.
  const shell = { showPage: vi.fn(async () => undefined) };
  const alert = vi.fn();
  return { m: new XmzTDModel({ server, shell, alert }), callAction, shell, alert };
}

describe('project-team to-do counters', () => {
  it('counts once with the account set and shows each of the four labels, 0 included, nothing else', async () => {
    // The reply is JSON text, so it is parsed first. The number 0 becomes '0', since only missing,
    // null and object values give an empty text; the fifth label matches no tile and reaches no
    // span.
    const { m, callAction, alert } = model(async () => JSON.stringify({ 客服回访: 3, 质保录入: 0, 推荐有礼: '2', 装饰申报: 1, 其他: 9 }));
    await m.modelLoad();
    expect(callAction).toHaveBeenCalledWith({
      process: '/QVI/common/process/common/commonProcess',
      activity: 'xmzTDActivity',
      action: 'getXmzTDAction',
      parameters: { fFDBCode: 'QVI' },
    });
    expect({ ...m.spans }).toEqual({ visitTDSpan: '3', wcdTDSpan: '0', recommendTDSpan: '2', cocTDSpan: '1' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The first case fails in the call itself; the second parses, but an array is not accepted as
  // counts. Both return before counts or spans are assigned.
  it.each([
    ['a refused call alerts and keeps the empty counts', async () => Promise.reject(new Error('403'))],
    ['a reply that is not a JSON object alerts', async () => '[1,2]'],
  ])('%s', async (_label, reply) => {
    const { m, alert } = model(reply);
    await m.modelLoad();
    expect(alert).toHaveBeenCalledWith('失败');
    expect(m.counts).toEqual({});
    expect(Object.values(m.spans)).toEqual(['', '', '', '']);
  });

  it('an empty reply keeps the empty counts; a tile opens its list also without a count', async () => {
    // Empty text is neither parsed nor treated as a failure, so counts stays {} and each span is
    // written as ''.
    const { m, shell, alert } = model(async () => '');
    await m.modelLoad();
    expect(alert).not.toHaveBeenCalled();
    m.tileClick(XMZ_TILES[3]!);
    expect(shell.showPage).toHaveBeenCalledWith(
      '$UI/QVI/base/process/serviceProviders/decocAuditListActivity.a?process=/QVI/base/process/serviceProviders/serviceProvidersProcess&activity=decocAuditListActivity',
    );
  });
});
