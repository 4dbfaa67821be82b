/*
 * Exercises the waiting list model against scripted server replies, with no network, real shell or
 * timer. Each test builds its own model through one helper, drives the public methods in the order
 * a page would, then checks the state and the recorded calls. The refresh cases settle when a
 * reply may replace the rows on show, and the last test follows a tap and the agent choice through
 * to the shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { WaitingModel, waitingRows } from './waitingModel';

/**
 * Replies are used up in order, one per fetch: an Error rejects the call, a string becomes the raw
 * body, and anything else is sent as JSON.
 */
function model(replies: (unknown | Error)[]) {
  const requests: [string, RequestInit][] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push([url, init]);
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    return { ok: true, text: async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)) };
  });
  // showPage has to return a promise, because li4Click chains a catch on its result.
  const shell = { showPage: vi.fn(async () => ({}) as never), raise: vi.fn((_e: string, d: unknown) => d) };
  const deferred: (() => void)[] = [];
  const m = new WaitingModel({
    shell: shell as never,
    fetch,
    context: () => ({ params: {}, agentList: { value: [{ id: 'A1', name: '甲' }, { id: 'A2', name: '乙' }] } }),
    // Deferred work is only collected, so a test decides when the agent set-up runs.
    defer: (work) => void deferred.push(work),
  });
  return { m, requests, shell, deferred };
}

const row = (id: string) => ({ fID: id, fLabel: `待办${id}`, fUrl: '$UI/x.w', fProcess: '/p', fActivity: 'a' });

describe('waiting list', () => {
  it('GETs the endpoint without any session id in the address, caching off', async () => {
    const { m, requests } = model([{ flag: true, data: { value: [row('1')] } }]);
    await m.mainDataCustomRefresh();
    const [url, init] = requests[0]!;
    expect(url).toBe('/zq9/UI2/portal/mobile/main/main.j');
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'same-origin' });
    expect(m.state.rows.map((r) => r.fLabel)).toEqual(['待办1']);
  });

  // Every case starts with a good reply that fills row 1; without it, kept rows could not be told
  // from rows never loaded.
  it.each([
    ['a true flag with an empty list empties the list', [{ flag: true, data: { value: [row('1')] } }, { flag: true, data: { value: [] } }], []],
    ['the second of two good replies stands alone', [{ flag: true, data: { value: [row('1')] } }, { flag: true, data: { value: [row('2')] } }], ['2']],
    ['a false flag keeps the rows', [{ flag: true, data: { value: [row('1')] } }, { flag: false, data: { value: [] } }], ['1']],
    ['a reply that is not JSON keeps the rows', [{ flag: true, data: { value: [row('1')] } }, '<html>'], ['1']],
    ['no reply keeps the rows', [{ flag: true, data: { value: [row('1')] } }, new TypeError('offline')], ['1']],
  ])('%s', async (_label, replies, ids) => {
    const { m } = model(replies as unknown[]);
    await m.mainDataCustomRefresh();
    await m.mainDataCustomRefresh();
    expect(m.state.rows.map((r) => r.fID)).toEqual(ids);
  });

  it('reads the table form as well, every column as text', () => {
    // There is no fID column here, so the id falls back to userdata.id and gives T1; the number 3
    // becomes the text "3".
    const rows = waitingRows({
      rows: [{ fLabel: { value: '甲' }, fCount: { value: 3 }, fDate: { value: '2024-05-01 10:00:00' }, userdata: { id: { value: 'T1' } } }],
    });
    expect(rows?.[0]).toMatchObject({ fID: 'T1', fLabel: '甲', fCount: '3', fDate: '2024-05-01 10:00:00', fUrl: '' });
    // Null, unlike an empty list, makes a refresh leave the rows alone.
    expect(waitingRows('x')).toBeNull();
  });

  it('a tap opens the item page with its process and activity; the agent picker is made after the load', async () => {
    // The second item has no fUrl, which reads as empty text, so its tap returns early and
    // showPage is called once.
    const { m, shell, deferred } = model([{ flag: true, data: { value: [row('1'), { fID: '2' }] } }]);
    await m.mainDataCustomRefresh();
    m.li4Click(m.state.rows[0]!);
    m.li4Click(m.state.rows[1]!);
    expect(shell.showPage.mock.calls).toEqual([[{ url: '$UI/x.w', process: '/p', activity: 'a' }]]);
    m.modelLoad();
    expect(m.state.agentShown).toBe(false);
    deferred.forEach((work) => work());
    expect(m.state.agents.map((a) => a.name)).toEqual(['甲', '乙']);
    m.agentConfirm(m.state.agents[1]!);
    expect(shell.raise).toHaveBeenCalledWith('onCallPortal', { fn: 'openAgent', param: 'A2' });
  });
});
