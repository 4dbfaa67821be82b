/*
 * Drives the warranty list through a fake kit whose handler plays the server, from the build of
 * the page to its header, paging and day counts. The build must run before anything is read,
 * because the first load brings the rows and the total, and may bring the server's time. The last
 * table checks the parsing of that time alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit, tableReply } from '../orders/testing';
import { QaListModel, serverNow } from './qaListModel';

const PHONE = '13800000001';
/**
 * Each number has 14 characters, so groups of four end in a short one: `QVI20250000000` gives
 * QVI2, 0250, 0000, 00.
 */
const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    FID: `C${i}`,
    FSERVICENO: `S${i}`,
    FCONSUMERPHONE: PHONE,
    FWCDNO: `QVI2025${String(i).padStart(7, '0')}`,
    FWCDBEGINDATETIME: '2025-06-01',
    FWCDENDDATETIME: '2035-06-01',
  }));
/**
 * Months count from zero, so this is noon on June 1 in local time.
 */
const DEVICE = () => new Date(2025, 5, 1, 12, 0, 0);

describe('the warranty query', () => {
  it('titles the list with the total of the first load and pages by 20 with the phone taken at open', async () => {
    const f = fakeKit((req) => tableReply(cards(25), req.body));
    const model = new QaListModel(f.kit, DEVICE);
    await model.modelModelConstructDone();
    expect(f.sent[0]).toMatchObject({ service: 'qa', action: 'queryQA_bySqlQuery', body: { tableName: 'ORDER_CONTRACT', variables: { FCONSUMERPHONE: PHONE }, limit: 20 } });
    expect(f.sent[0]!.body.columns).toEqual([
      'FID', 'FSERVICENO', 'FCONTRACTNO', 'FCONSUMERNAME', 'FCONSUMERPHONE', 'FDETAILADDRESS', 'FWCDNO', 'FWCDBEGINDATETIME', 'FWCDENDDATETIME',
    ]);
    expect(model).toMatchObject({ isQAObser: true, QAtotalSpan: '全部（25）' });
    expect(model.rows).toHaveLength(20);
    // The second page starts at offset 20 and its reply has no total. The header still says 25,
    // since it is set only after the first load.
    await model.loadMore();
    expect(model.rows).toHaveLength(25);
    expect(model.QAtotalSpan).toBe('全部（25）');
    expect(model.groups(model.rows[0]!)).toEqual(['QVI2', '0250', '0000', '00']);
    expect(f.logs).toEqual(['qa']);
  });

  it.each([
    ['no card', () => ({ rows: [], userdata: { 'sys.count': 0 } }), []],
    ['a reply without the total', () => ({ rows: cards(1) }), []],
    [
      'a failed load',
      () => {
        throw new Error('boom');
      },
      [['请求失败！，错误信息：boom', 'danger']],
    ],
  ])('counts no cards after %s and empties the pull texts', async (_name, handler, hints) => {
    // Even a thrown error reaches `firstLoadDone`: the load turns it into a hint and a false
    // result. One row without a total also counts as no card.
    const f = fakeKit(handler);
    const model = new QaListModel(f.kit, DEVICE);
    await model.modelModelConstructDone();
    expect(model).toMatchObject({ isQAObser: false, QAtotalSpan: '' });
    expect(Object.values(model.scrollView1).every((t) => t === '')).toBe(true);
    expect(f.hints).toEqual(hints);
  });

  it('counts the days by the time the server tells, else by the device', async () => {
    const told = fakeKit((req) => ({ ...tableReply(cards(1), req.body), now: '2035-05-30 23:59:59' }));
    const model = new QaListModel(told.kit, DEVICE);
    await model.modelModelConstructDone();
    expect(model.now).toBe('2035-05-30 23:59:59');
    // From the told time to the start of June 1 is a day and a second, which reads as one day. To
    // the start of May 31 it is one second, which already reads as expired.
    expect(model.days(model.rows[0]!)).toBe('距质保过期还有1天');
    expect(model.days({ FWCDENDDATETIME: '2035-05-31' })).toBe('已过保');
    expect(model.days({ FWCDENDDATETIME: '2035-05-30' })).toBe('已过保');

    // This reply has no `now`, so the device time set in the constructor stays.
    const silent = new QaListModel(fakeKit((req) => tableReply(cards(1), req.body)).kit, DEVICE);
    await silent.modelModelConstructDone();
    expect(silent.now).toBe('2025-06-01 12:00:00');
  });

  it.each([
    ['2025-06-01 08:00:00', '2025-06-01 08:00:00'],
    ['2025-06-01T08:00:00', '2025-06-01 08:00:00'],
    ['2025-06-01', '2025-06-01'],
    ['nonsense', null],
    [undefined, null],
  ])('reads the server time %j as %j', (now, text) => {
    expect(serverNow(now)).toBe(text);
  });
});
