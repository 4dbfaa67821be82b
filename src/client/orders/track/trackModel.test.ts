/*
 * Checks the colour rule on its own and the track model against a fake entity server. The setup
 * helper wires a new server, recording hints and page parameters into a new model, so no test sees
 * another's entries. A test then seeds log entries or arranges a failure, runs the opening call
 * and reads the outcome from the model's rows, the recorded queries or the hints. Seeding has to
 * come before the opening, because the model loads its entries there.
 */
import { describe, expect, it } from 'vitest';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ActionError } from '../../platform/server';
import { changeColor, LOG_ENTITY, OrderTrackModel, TRACK_GREEN, TRACK_GREY } from './trackModel';

const QUERY = 'queryOrder_contractLogAction';

/**
 * Leaving the argument out gives parameters without the key at all, which is a different case from
 * an empty or blank order number.
 */
function setup(fServiceNo?: string) {
  const fake = fakeEntityServer();
  const hints = recordingHints();
  const params: Record<string, string> = fServiceNo === undefined ? {} : { fServiceNo };
  const model = new OrderTrackModel({ ctx: { params }, server: fake.client, hints });
  return { fake, hints, model };
}

const log = (fServiceNo: string, fLogType: string, fCreateTime: string) => ({ fServiceNo, fLogType, fCreateTime, fLogDesc: `${fLogType}@${fCreateTime}` });

describe('changeColor', () => {
  it.each([
    [0, TRACK_GREEN],
    ['0', TRACK_GREEN],
    ['2', TRACK_GREY],
    ['3', TRACK_GREY],
    ['999', TRACK_GREY],
    ['', TRACK_GREY],
    [null, TRACK_GREY],
    [undefined, TRACK_GREY],
  ])('%j gives %s', (type, colour) => {
    expect(changeColor(type)).toBe(colour);
  });
});

describe('the order track', () => {
  it('lists the step entries of the order, newest first: submits, server entries and redeploys, no saves', async () => {
    const { fake, model } = setup('S1');
    for (const [type, time] of [
      ['1', '2025-03-01 09:00:00'],
      ['2', '2025-03-01 09:00:01'],
      ['3', '2025-03-01 08:00:00'],
      ['0', '2025-03-02 10:00:00'],
      ['999', '2025-03-03 10:00:00'],
    ] as const) fake.seed(LOG_ENTITY, log('S1', type, time));
    // S10 begins with S1, so a condition that matched by prefix or substring would let this newest
    // entry in at the top.
    fake.seed(LOG_ENTITY, log('S10', '2', '2025-03-04 10:00:00'));

    await model.modelModelConstructDone();

    expect(model.rows.map((r) => r.fLogType)).toEqual(['999', '0', '2', '3']);
    expect(model.rows.map((r) => model.color(r))).toEqual([TRACK_GREY, TRACK_GREEN, TRACK_GREY, TRACK_GREY]);
    const [call] = fake.callsOf(QUERY);
    expect(call).toMatchObject({ process: '/QVI/order/process/STC/sTCProcess', activity: 'stcActivity' });
    expect(call!.parameters).toMatchObject({ orderBy: [{ col: 'fCreateTime', desc: true }] });
  });

  it.each([[undefined], [''], ['   ']])('with the order number %j lists nothing, through a condition no row meets', async (no) => {
    const { fake, model } = setup(no);
    // This entry has an empty order number, so a plain equality with '' would find it; the empty
    // `in` list does not.
    fake.seed(LOG_ENTITY, log('', '2', '2025-03-01 09:00:00'));
    fake.seed(LOG_ENTITY, log('S1', '2', '2025-03-01 09:00:00'));

    await model.modelModelConstructDone();

    expect(model.rows).toEqual([]);
    expect(fake.callsOf(QUERY)[0]!.parameters).toMatchObject({ conditions: { order: { col: 'fServiceNo', op: 'in', value: [] } } });
  });

  it('reads on until it holds every entry of a long track', async () => {
    const { fake, model } = setup('S1');
    // With a batch of 1000, 1005 entries take one full page and a second of 5, hence the two
    // queries expected below.
    for (let i = 0; i < 1005; i++) fake.seed(LOG_ENTITY, log('S1', '2', `2025-03-01 ${String(i).padStart(6, '0')}`));

    await model.modelModelConstructDone();

    expect(model.rows).toHaveLength(1005);
    expect(fake.callsOf(QUERY)).toHaveLength(2);
  });

  it('shows a failed load and stays empty', async () => {
    const { fake, hints, model } = setup('S1');
    fake.failNext(QUERY, new ActionError('无权访问', 403, 'FORBIDDEN'));

    await model.modelModelConstructDone();

    expect(hints.showError).toHaveBeenCalledWith('无权访问');
    expect(model.rows).toEqual([]);
  });
});
