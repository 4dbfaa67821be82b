/*
 * Runs the data component against an in-memory server that records the calls it receives, so tests
 * compare both the rows on the page and the exact requests sent. Each test builds its own server,
 * component and mocked hints, and nothing carries over between them. Most load a page first,
 * because that load takes the snapshots against which edits are detected. Some wrap the server to
 * delay or fail just the save call, while loading and creating keep working.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionCall, QueryParams, Row, SaveParams } from '../../lib/protocol';
import { DataComponent, DELETE_QUESTION, REFRESH_QUESTION, saveAll, where } from './data';
import { ActionError, type ServerClient } from './server';

/**
 * An Error returned by a handler is thrown by the fake server; anything else becomes the answer.
 */
type Handler = (call: ActionCall) => unknown;

function fakeServer(handler: Handler) {
  const calls: ActionCall[] = [];
  const client: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    postForm: async () => ({ status: 0, text: '' }),
    async callAction<T>(call: ActionCall) {
      // The JSON copy freezes the call as it was when sent, so later edits to a filter or row
      // cannot change what a test compares.
      calls.push(JSON.parse(JSON.stringify(call)));
      const answer = handler(call);
      if (answer instanceof Error) throw answer;
      return answer as T;
    },
  };
  return { client, calls };
}

/**
 * Keys and names count up from `from`: rowsOf(2) gives R0 and R1, named n0 and n1, both at version
 * 1.
 */
function rowsOf(n: number, from = 0): Row[] {
  return Array.from({ length: n }, (_, i) => ({ fID: `R${from + i}`, fName: `n${from + i}`, fAmount: '1.10', version: 1 }));
}

/** A server over a table of rows: query by offset/limit, create with a fresh id, save returning versions. */
function tableServer(table: Row[]) {
  // The first created row gets the key N100, well apart from the R keys of the table.
  let next = 100;
  return fakeServer((call) => {
    const p = call.parameters as unknown;
    if (call.action.startsWith('query')) {
      const q = p as QueryParams;
      const offset = q.offset ?? 0;
      // Rows go out as copies, so edits on the page never reach the table and a reload brings back
      // the old values. The total counts the whole table, not the page.
      return { rows: table.slice(offset, offset + (q.limit ?? 20)).map((r) => ({ ...r })), total: table.length };
    }
    if (call.action.startsWith('create')) {
      // The defaults are spread last, so a value given by the caller replaces the blank one.
      return { row: { fID: `N${next++}`, fName: '', fAmount: null, version: 0, ...(p as { defaults: Row }).defaults } };
    }
    const s = p as SaveParams;
    // Deleted rows get no version back. A new row starts at 1 and an edited row gets the version
    // it sent plus one, so 1 becomes 2. The table itself is not updated.
    return {
      rows: s.rows.filter((r) => r.state !== 'delete').map((r) => ({ entity: r.entity, key: String(r.row.fID), version: r.state === 'new' ? 1 : Number(r.row.version) + 1 })),
    };
  });
}

const hints = () => ({ confirm: vi.fn(async () => true), showError: vi.fn() });

function component(client: ServerClient, h = hints(), entity = 'base_test') {
  // The limit of 2 makes three rows span two pages. Passing the key directly means no entity
  // definition is looked up.
  return new DataComponent({ entity, key: 'fID', process: '/QVI/p', activity: 'act', limit: 2, server: client, hints: h });
}

describe('loading', () => {
  it('passes filter values bound in the tree, with named conditions, order and paging', async () => {
    const { client, calls } = tableServer(rowsOf(3));
    const data = component(client);
    // Quotes in typed text must arrive unchanged inside one condition's value, without altering
    // the shape of the filter tree.
    const typed = "x' or '1'='1";
    data.setFilter(where.and(where.eq('fName', typed), where.in('fState', ['1', '2'])));
    data.setCondition('mine', where.startsWith('fCode', '%_'));
    data.orderBy = [{ col: 'fName', desc: true }];
    await data.loadPage();

    expect(calls[0]).toEqual({
      process: '/QVI/p',
      activity: 'act',
      action: 'queryBase_testAction',
      parameters: {
        limit: 2,
        offset: 0,
        count: true,
        filter: { and: [{ col: 'fName', op: '=', value: typed }, { col: 'fState', op: 'in', value: ['1', '2'] }] },
        conditions: { mine: { col: 'fCode', op: 'startsWith', value: '%_' } },
        orderBy: [{ col: 'fName', desc: true }],
      },
    });
    expect(data.rows.map((r) => r.fID)).toEqual(['R0', 'R1']);
    expect(data.total.value).toBe(3);

    // Two of three rows are loaded, so the next offset is 2. After that 3 < 3 is false, and the
    // last loadNextPage answers without calling the server.
    expect(await data.loadNextPage()).toBe(true);
    expect((calls[1]!.parameters as QueryParams).offset).toBe(2);
    expect(data.rows.map((r) => r.fID)).toEqual(['R0', 'R1', 'R2']);
    expect(data.hasMore()).toBe(false);
    expect(await data.loadNextPage()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('sums with decimals and counts the rows held', async () => {
    // Binary floating point would give 0.30000000000000004 for 0.10 + 0.20. The empty and null
    // amounts add nothing to the sum, yet their rows still count, hence 4.
    const { client } = fakeServer(() => ({ rows: [{ fID: 'a', fAmount: '0.10' }, { fID: 'b', fAmount: '0.20' }, { fID: 'c', fAmount: '' }, { fID: 'd', fAmount: null }], total: 4 }));
    const data = component(client);
    await data.loadPage();
    expect(data.sum('fAmount')).toBe('0.3');
    expect(data.count()).toBe(4);
  });
});

describe('row state', () => {
  it('tracks new, changed and deleted rows and sends exactly them', async () => {
    const { client, calls } = tableServer(rowsOf(2));
    const h = hints();
    const data = component(client, h);
    await data.loadPage();
    // These references are taken before the delete; rowState finds rows by key, so it still
    // answers for a row that has left the list.
    const [first, second] = data.rows;
    expect(data.isModified()).toBe(false);

    first!.fName = 'changed';
    const created = await data.newRow({ fName: 'new one' });
    expect(calls[1]).toMatchObject({ action: 'createBase_testAction', parameters: { defaults: { fName: 'new one' } } });
    expect(await data.deleteRows([second!])).toBe(true);
    expect(h.confirm).toHaveBeenCalledWith(DELETE_QUESTION);

    expect(data.rowState(first!)).toBe('edit');
    expect(data.rowState(created)).toBe('new');
    expect(data.rowState(second!)).toBe('delete');
    expect(data.rows.map((r) => r.fID)).toEqual(['R0', 'N100']);

    expect(await data.save()).toBe(true);
    // Rows on the page come first, in page order, and deleted rows last. The edited row carries
    // just its key, version and changed column, while the new row is sent whole.
    expect(calls[2]).toEqual({
      process: '/QVI/p',
      activity: 'act',
      action: 'saveBase_testAction',
      parameters: {
        rows: [
          { entity: 'base_test', state: 'edit', row: { fID: 'R0', version: 1, fName: 'changed' } },
          { entity: 'base_test', state: 'new', row: { fID: 'N100', fName: 'new one', fAmount: null, version: 0 } },
          { entity: 'base_test', state: 'delete', row: { fID: 'R1', version: 1 } },
        ],
      },
    });
    // versions from the save result; nothing left to save
    expect(first!.version).toBe(2);
    // newRow returns the row as held in the list, so the version written there by the save shows
    // through this reference.
    expect(created.version).toBe(1);
    expect(data.isModified()).toBe(false);
    // Saving with nothing pending answers true without a request: the three calls are the load,
    // the create and the first save.
    expect(await data.save()).toBe(true);
    expect(calls).toHaveLength(3);
  });

  it('refusing the delete question keeps the row; a deleted new row is never sent', async () => {
    const { client, calls } = tableServer(rowsOf(1));
    const h = hints();
    const data = component(client, h);
    await data.loadPage();
    // Just the next question is refused; later ones fall back to the mock's default of true.
    h.confirm.mockResolvedValueOnce(false);
    expect(await data.deleteRows([data.rows[0]!])).toBe(false);
    expect(data.rows).toHaveLength(1);

    const fresh = await data.newRow();
    // The server never held this row, so deleting it merely forgets its key instead of queuing a
    // delete.
    await data.deleteRows([fresh]);
    expect(data.isModified()).toBe(false);
    await data.save();
    expect(calls.filter((c) => c.action.startsWith('save'))).toEqual([]);
  });

  it('a change made while the save is under way stays a change', async () => {
    let release!: () => void;
    const { client } = tableServer(rowsOf(1));
    const slow: ServerClient = {
      ...client,
      async callAction<T>(call: ActionCall) {
        // The save hangs here until the test calls release, which leaves time to edit the row
        // while the request is open. Other calls pass straight through.
        if (call.action.startsWith('save')) await new Promise<void>((r) => (release = r));
        return client.callAction<T>(call);
      },
    };
    const data = component(slow);
    await data.loadPage();
    data.rows[0]!.fName = 'first';
    const saving = data.save();
    // release is assigned only once the save call has reached the server, so it must not be called
    // before that.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    data.rows[0]!.fName = 'second';
    release();
    await saving;
    expect(data.rowState(data.rows[0]!)).toBe('edit');
    // The saved state becomes the value that was sent, 'first', not the one on the page. So
    // 'second' still counts as a change, now based on version 2; taking the page's value instead
    // would silently lose the edit.
    expect(data.pendingSaveRows()).toEqual([{ entity: 'base_test', state: 'edit', row: { fID: 'R0', version: 2, fName: 'second' } }]);
  });
});

describe('saving several components', () => {
  it('sends the rows of two components in ONE save call and updates both', async () => {
    const { client, calls } = tableServer(rowsOf(1));
    const head = component(client, hints(), 'order_contract');
    const lines = component(client, hints(), 'order_contractLog');
    await head.loadPage();
    head.rows[0]!.fName = 'head';
    const line = await lines.newRow({ fName: 'log' });

    expect(await saveAll([head, lines])).toBe(true);
    const saves = calls.filter((c) => c.action.startsWith('save'));
    expect(saves).toHaveLength(1);
    // The first component names the action, and the entity on each row tells the server, and later
    // each component, whose row it is.
    expect(saves[0]!.action).toBe('saveOrder_contractAction');
    expect((saves[0]!.parameters as unknown as SaveParams).rows.map((r) => `${r.entity}:${r.state}`)).toEqual(['order_contract:edit', 'order_contractLog:new']);
    expect(head.isModified()).toBe(false);
    expect(lines.isModified()).toBe(false);
    expect(line.version).toBe(1);
  });

  it('a stale version is shown and every row is kept', async () => {
    const { client } = tableServer(rowsOf(1));
    const h = hints();
    const conflicting: ServerClient = {
      ...client,
      async callAction<T>(call: ActionCall) {
        if (call.action.startsWith('save')) throw new ActionError('数据已被其他人修改，请刷新后重试', 409, 'CONFLICT');
        return client.callAction<T>(call);
      },
    };
    const data = component(conflicting, h);
    await data.loadPage();
    data.rows[0]!.fName = 'mine';
    const added = await data.newRow();

    // A CONFLICT is reported through the hints and answered with false rather than thrown. The
    // result is never applied, so the version stays 1 and both rows remain pending.
    expect(await data.save()).toBe(false);
    expect(h.showError).toHaveBeenCalledWith('数据已被其他人修改，请刷新后重试');
    expect(data.rowState(data.rows[0]!)).toBe('edit');
    expect(data.rowState(added)).toBe('new');
    expect(data.rows[0]!.version).toBe(1);
  });

  it('other failures are thrown and keep the rows too', async () => {
    const { client } = tableServer(rowsOf(1));
    const failing: ServerClient = {
      ...client,
      async callAction<T>(call: ActionCall) {
        // Any code other than CONFLICT takes the throwing path, so the caller has to handle it.
        if (call.action.startsWith('save')) throw new ActionError('字段过长', 400, 'BAD_REQUEST');
        return client.callAction<T>(call);
      },
    };
    const data = component(failing);
    await data.loadPage();
    data.rows[0]!.fName = 'x';
    await expect(data.save()).rejects.toThrow('字段过长');
    expect(data.isModified()).toBe(true);
  });
});

describe('refresh', () => {
  it('with changes asks first; refusing keeps the rows and sends nothing', async () => {
    const { client, calls } = tableServer(rowsOf(2));
    const h = hints();
    const data = component(client, h);
    await data.loadPage();
    data.rows[0]!.fName = 'unsaved';
    h.confirm.mockResolvedValueOnce(false);

    expect(await data.refresh()).toBe(false);
    expect(h.confirm).toHaveBeenCalledWith(REFRESH_QUESTION);
    expect(data.rows[0]!.fName).toBe('unsaved');
    expect(calls).toHaveLength(1);

    // The second question gets the default yes, and the reload replaces the edit with the table's
    // untouched n0.
    expect(await data.refresh()).toBe(true);
    expect(data.rows[0]!.fName).toBe('n0');
    expect(data.isModified()).toBe(false);
  });

  it('without changes reloads without asking', async () => {
    const { client, calls } = tableServer(rowsOf(1));
    const h = hints();
    const data = component(client, h);
    await data.loadPage();
    await data.refresh();
    // The question depends on isModified, so an unchanged page goes straight to its second query.
    expect(h.confirm).not.toHaveBeenCalled();
    expect(calls).toHaveLength(2);
  });
});
