/*
 * Checks the order list and order track models against a fake kit that answers requests from given
 * rows and records what the models send, open, title, log and hint. A test builds a model, awaits
 * `modelModelConstructDone` for the first load, then compares the model's state with those
 * records. The two small text helpers for log dates and order places are checked directly at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { logDate, OrderListModel, OrderTrackModel, orderPlace } from './orderModels';
import { fakeKit, tableReply } from './testing';

const PHONE = '13800000001';

/**
 * Numbers are padded to three digits, so index 1 gives 'S001' and the expected order is easy to
 * read.
 */
function orders(n: number, phone = PHONE) {
  return Array.from({ length: n }, (_, i) => ({ FID: `F${i}`, FSERVICENO: `S${String(i).padStart(3, '0')}`, FCONSUMERPHONE: phone, FOSNO: 'OS00010' }));
}

describe('the order list', () => {
  it('loads pages of 20 with the phone taken at open, and logs after the load', async () => {
    // 25 orders of the visitor and 3 of another phone: the expected list ends at S024, so the
    // foreign rows must stay out.
    const rows = [...orders(25), ...orders(3, '13900000009')];
    const f = fakeKit((req) => tableReply(rows, req.body));
    const model = new OrderListModel(f.kit);
    await model.modelModelConstructDone();
    expect(f.sent[0]).toMatchObject({
      service: 'orderQuery',
      action: 'querySTCList_bySqlQuery',
      body: { tableName: 'V_ORDER_STC', variables: { FCONSUMERPHONE: PHONE }, offset: 0, limit: 20 },
    });
    expect((f.sent[0]!.body.columns as string[]).slice(0, 2)).toEqual(['FID', 'FSERVICENO']);
    expect(model.rows).toHaveLength(20);
    // 20 rows fill the page, so more may follow.
    expect(model.more).toBe(true);
    expect(f.titles).toEqual(['orderList']);
    expect(f.logs).toEqual(['orderList']);

    // a binding changed meanwhile does not change this list's phone
    f.kit.visitor.userno = '13900000009';
    // The second request still carries the first phone, at offset 20, the number of rows already
    // loaded.
    await model.loadMore();
    expect(f.sent[1]!.body).toMatchObject({ variables: { FCONSUMERPHONE: PHONE }, offset: 20 });
    expect(model.rows.map((r) => r.FSERVICENO).slice(-5)).toEqual(['S020', 'S021', 'S022', 'S023', 'S024']);
    // 5 further rows make 25 and leave the page short of 20, which ends the paging; the next call
    // answers false without a third request.
    expect(model.more).toBe(false);
    expect(await model.loadMore()).toBe(false);
    expect(f.sent).toHaveLength(2);
  });

  it('shows an empty list and the failure hint of a failed load', async () => {
    const empty = fakeKit((req) => tableReply([], req.body));
    const none = new OrderListModel(empty.kit);
    await none.modelModelConstructDone();
    expect(none.rows).toEqual([]);
    expect(none.more).toBe(false);

    const failing = fakeKit(() => {
      throw new Error('boom');
    });
    const model = new OrderListModel(failing.kit);
    await model.modelModelConstructDone();
    expect(failing.hints).toEqual([['请求失败！，错误信息：boom', 'danger']]);
    // A failed load still counts as loaded, and the visit is logged all the same.
    expect(model.loaded).toBe(true);
    expect(failing.logs).toEqual(['orderList']);
  });

  it('opens the track of the tapped order, and on activation only titles and logs', async () => {
    const f = fakeKit((req) => tableReply(orders(2), req.body));
    const model = new OrderListModel(f.kit);
    await model.modelModelConstructDone();
    model.detailLiClick(model.rows[1]!);
    expect(f.opened).toEqual([['orderTrack', { FSERVICENO: 'S001' }]]);
    model.modelActive();
    // Still the one request from opening: activation adds a title and a log entry but does not
    // load the rows again.
    expect(f.sent).toHaveLength(1);
    expect(f.titles).toEqual(['orderList', 'orderList']);
    expect(f.logs).toEqual(['orderList', 'orderList']);
  });
});

describe('the order track', () => {
  // 23 rows, three more than the track shows.
  const logs = Array.from({ length: 23 }, (_, i) => ({
    FID: `L${i}`,
    FSERVICENO: 'S001',
    FCREATETIME: `2025-03-${String(i + 1).padStart(2, '0')} 09:30:00`,
    FLOGDESC: `step ${i}`,
  }));

  it('loads the head and at most 20 log rows in the order given, by the order number of its address', async () => {
    // For the log, the fake's limit is raised to 100, so the reply is not held to the 20 the model
    // asked for and the cut to 20 rows is put to the test in the model itself.
    const f = fakeKit((req) =>
      req.action === 'querySTCDetail_bySqlQuery'
        ? tableReply([{ FID: 'F1', FSERVICENO: 'S001', FSEX: '女' }], req.body)
        : tableReply(logs, { ...req.body, limit: 100 }),
    );
    const model = new OrderTrackModel({ FSERVICENO: 'S001' }, f.kit);
    await model.modelModelConstructDone();
    // The order matters here: the head is requested first, then the log, both by the same order
    // number.
    expect(f.sent.map((r) => [r.action, r.body.tableName, r.body.variables])).toEqual([
      ['querySTCDetail_bySqlQuery', 'V_ORDER_STC', { FSERVICENO: 'S001' }],
      ['queryContractLog_bySqlQuery', 'ORDER_CONTRACTLOG', { FSERVICENO: 'S001' }],
    ]);
    expect(f.sent[1]!.body.limit).toBe(20);
    expect(model.head?.FSEX).toBe('女');
    expect(model.logs.map((l) => l.FID)).toEqual(logs.slice(0, 20).map((l) => l.FID));
    expect(f.logs).toEqual(['orderTrack']);
  });

  it('keeps the log when the head fails, and shows the failure', async () => {
    // Just the head request throws; the log must load regardless, with a single hint for the
    // failure and `head` left null.
    const f = fakeKit((req) => {
      if (req.action === 'querySTCDetail_bySqlQuery') throw new Error('订单不存在');
      return tableReply(logs.slice(0, 2), req.body);
    });
    const model = new OrderTrackModel({ FSERVICENO: 'S001' }, f.kit);
    await model.modelModelConstructDone();
    expect(model.head).toBeNull();
    expect(model.logs).toHaveLength(2);
    expect(f.hints).toEqual([['请求失败！，错误信息：订单不存在', 'danger']]);
  });

  // Month and day are padded to two digits, the time is dropped after a space or a 'T', and empty
  // or null gives an empty text.
  it.each([
    ['2025-03-01 09:30:00', '2025-03-01'],
    ['2025-3-1', '2025-03-01'],
    ['2025-03-01T09:30:00Z', '2025-03-01'],
    ['', ''],
    [null, ''],
  ])('shows the log time %j as %j', (time, date) => {
    expect(logDate(time)).toBe(date);
  });

  it('joins the place of an order', () => {
    // The parts are joined without separators, and equal province and city names are both kept,
    // hence 上海市 twice.
    expect(orderPlace({ FPROVINCENAME: '上海市', FCITYNAME: '上海市', FCOUNTYNAME: '浦东新区', FDETAILADDRESS: '世纪大道1号' })).toBe('上海市上海市浦东新区世纪大道1号');
  });
});
