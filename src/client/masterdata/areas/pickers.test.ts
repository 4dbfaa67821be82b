/*
 * Drives both picker models against an in-memory server and checks what the user sees, what the
 * dialog receives and how many requests were sent. Each test builds its own fake server, hints and
 * model, then opens the model first, because branches can be toggled and areas selected only once
 * their rows are loaded. The request counts carry much of the proof: the whole-tree picker asks
 * once per level opened, while the provider picker asks once in all.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActionError } from '../../platform/server';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { LEVEL_LIMIT } from './areaTree';
import { AreaPickerModel, PICKER_MESSAGES, PROVIDER_AREAS_ACTION, ProviderAreaPickerModel } from './pickers';

const E = 'base_areaCode';
const QUERY = 'queryBase_areaCodeAction';

/**
 * Ids are the code with an A in front, so 440300 is toggled as A440300. Provinces pass no parent
 * and get null, not an empty text, as the top-level query filters on an empty fParent.
 */
function areaServer() {
  const fake = fakeEntityServer({ [E]: E });
  const add = (code: string, name: string, parent = '') => fake.seed(E, { [E]: `A${code}`, fAreaCode: code, fName: name, fParent: parent || null });
  add('310000', '上海市');
  add('440000', '广东省');
  add('440100', '广州市', 'A440000');
  add('440300', '深圳市', 'A440000');
  add('440305', '南山区', 'A440300');
  return fake;
}

function dialog() {
  return { answer: vi.fn(), close: vi.fn() };
}

/**
 * Writes the visible rows as one flat list with a dash per level, so 440305 at depth 2 becomes
 * --440305. One comparison then covers order, nesting and which branches are open.
 */
const shown = (m: { tree: { visibleRows(): { node: { code: string }; depth: number }[] } }) =>
  m.tree.visibleRows().map((r) => `${'-'.repeat(r.depth)}${r.node.code}`);

describe('the area picker', () => {
  it('loads the top level on opening and each branch once, when first opened', async () => {
    const fake = areaServer();
    const model = new AreaPickerModel({ server: fake.client, hints: recordingHints() });
    await model.open();
    expect(shown(model)).toEqual(['310000', '440000']);
    expect(fake.callsOf(QUERY)).toHaveLength(1);
    expect(fake.callsOf(QUERY)[0]!.parameters).toMatchObject({ filter: { col: 'fParent', op: 'isEmpty' }, limit: LEVEL_LIMIT });

    // The second toggle starts while the first is still loading. It must neither send a second
    // query nor count as a close, or the two cities would be missing from the list below.
    await Promise.all([model.toggle('A440000'), model.toggle('A440000')]);
    await model.toggle('A440300');
    expect(shown(model)).toEqual(['310000', '440000', '-440100', '-440300', '--440305']);
    expect(fake.callsOf(QUERY).slice(1).map((c) => (c.parameters as { filter: unknown }).filter)).toEqual([
      { col: 'fParent', op: '=', value: 'A440000' },
      { col: 'fParent', op: '=', value: 'A440300' },
    ]);
    // a county opens nothing
    await model.toggle('A440305');
    // Still the top level, A440000 and A440300: toggling the county added no query.
    expect(fake.callsOf(QUERY)).toHaveLength(3);
    expect(model.tree.visibleRows().find((r) => r.node.code === '440305')!.leaf).toBe(true);
  });

  it('on a phone a tap makes a row current and opens or closes it, without asking the server again', async () => {
    const fake = areaServer();
    const model = new AreaPickerModel({ server: fake.client, hints: recordingHints() });
    await model.open();
    await model.toggle('A440000', true);
    expect(model.tree.current?.code).toBe('440000');
    // Two provinces plus the two cities under 440000.
    expect(shown(model)).toHaveLength(4);
    await model.toggle('A440000', true);
    expect(shown(model)).toEqual(['310000', '440000']);
    await model.toggle('A440000', true);
    expect(shown(model)).toHaveLength(4);
    // One query for the top level and one for the first opening; reopening the branch shows the
    // children already held.
    expect(fake.callsOf(QUERY)).toHaveLength(2);
  });

  it('answers the current area of any level and closes; without one nothing happens', async () => {
    const fake = areaServer();
    const model = new AreaPickerModel({ server: fake.client, hints: recordingHints() });
    await model.open();
    // Opening the picker makes no area current, so confirm returns null before it touches the
    // dialog.
    const none = dialog();
    expect(model.confirm(none)).toBeNull();
    expect(none.answer).not.toHaveBeenCalled();
    expect(none.close).not.toHaveBeenCalled();
    model.tree.select('A440000');
    const d = dialog();
    model.confirm(d);
    expect(d.answer).toHaveBeenCalledWith({ row: { fAreaCode: '440000', fAreaName: '广东省' } });
    expect(d.close).toHaveBeenCalled();
  });

  it('shows a failed load and stays open', async () => {
    const fake = areaServer();
    const hints = recordingHints();
    // Must be set before open, since it is the next call of this action that fails. The model
    // catches the error, so open still resolves.
    fake.failNext(QUERY, new ActionError('服务器出错，请与管理员联系', 500));
    const model = new AreaPickerModel({ server: fake.client, hints });
    await model.open();
    expect(hints.showError).toHaveBeenCalledWith('服务器出错，请与管理员联系');
    expect(shown(model)).toEqual([]);
  });
});

describe('the provider area picker', () => {
  // Columns come in upper case here, unlike the entity rows. Two rows share the name 上海市, so
  // nesting has to go by FID and FPARENT. Row L names a parent that is not in the list and must
  // still be reachable, which it is as a top row.
  const reply = {
    rows: [
      { FID: 'P', FAREACODE: '310000', FNAME: '上海市', FPARENT: '' },
      { FID: 'C', FAREACODE: '310100', FNAME: '上海市', FPARENT: 'P' },
      { FID: 'X', FAREACODE: '310101', FNAME: '黄浦区', FPARENT: 'C' },
      { FID: 'L', FAREACODE: '540102', FNAME: '城关区', FPARENT: 'GONE' },
    ],
  };

  it('loads the provider areas in one call and nests them by FPARENT', async () => {
    const fake = fakeEntityServer();
    fake.answer(PROVIDER_AREAS_ACTION, () => reply);
    const model = new ProviderAreaPickerModel('P001', { server: fake.client, hints: recordingHints() });
    await model.open();
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toMatchObject({
      process: '/QVI/order/process/serviceTicket/serviceTicketProcess',
      activity: 'createSTActivity',
      parameters: { fProviderNo: 'P001', fFDBCode: 'QVI' },
    });
    expect(shown(model)).toEqual(['310000', '540102']);
    await model.toggle('P', true);
    await model.toggle('C');
    expect(shown(model)).toEqual(['310000', '-310100', '--310101', '540102']);
    // Opening P and C sends nothing more: the children come from the list that open stored.
    expect(fake.calls).toHaveLength(1);
    // The tap made P current, and toggling C without a tap left that alone; selecting X replaces
    // it, so the county is answered.
    model.tree.select('X');
    const d = dialog();
    model.confirm(d);
    expect(d.answer).toHaveBeenCalledWith({ row: { fAreaCode: '310101', fAreaName: '黄浦区' } });
  });

  it('alerts "失败" on a failed call and leaves the tree empty; an empty reply confirms nothing', async () => {
    const fake = fakeEntityServer();
    const hints = recordingHints();
    // The server's own text is dropped here: the model alerts its fixed message whatever the error
    // was.
    fake.failNext(PROVIDER_AREAS_ACTION, new ActionError('您没有该服务商的权限', 403, 'FORBIDDEN'));
    const refused = new ProviderAreaPickerModel('P002', { server: fake.client, hints });
    await refused.open();
    expect(hints.alert).toHaveBeenCalledWith(PICKER_MESSAGES.failed);
    expect(shown(refused)).toEqual([]);

    fake.answer(PROVIDER_AREAS_ACTION, () => ({ rows: [] }));
    const empty = new ProviderAreaPickerModel('P009', { server: fake.client, hints });
    await empty.open();
    const d = dialog();
    expect(empty.confirm(d)).toBeNull();
    expect(d.close).not.toHaveBeenCalled();
  });
});
