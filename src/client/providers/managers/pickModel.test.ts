/*
 * Runs the manager pick model against a fake entity server seeded with one provider's managers
 * plus rows the filter must keep out. The tests open the dialog, page or search, choose a row and
 * confirm, then look at the rows shown, the recorded queries and what the dialog was answered.
 * Opening data and the user's choice arrive by separate calls, and their order matters on the PC.
 */
import { describe, expect, it, vi } from 'vitest';
import { paintHumersEntity } from '../../../lib/entities/providers';
import type { Row } from '../../../lib/protocol';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { ACCEPTANCE_ACTIVITY, ACCEPTANCE_PROCESS, MANAGER_ENTITY, MANAGER_KEY, ManagerPickModel } from './pickModel';

/** A provider with 45 enabled managers, and rows that must never be offered. */
function setup() {
  const fake = fakeEntityServer({ [MANAGER_ENTITY]: MANAGER_KEY });
  // The defaults meet every condition of managerFilter; the four X- rows below each override one
  // value, so each proves a different condition.
  const person = (no: string, values: Row = {}) =>
    fake.seed(MANAGER_ENTITY, { fProviderNo: 'P001', fHumersNo: no, fHumresName: `经理${no}`, fType: '1', fState: '1', fIsDelete: '0', fLinkPhone: '13900000000', ...values });
  // Padding to three digits makes the text order of fHumersNo match the counting order, which the
  // page checks rely on.
  for (let i = 1; i <= 45; i++) person(`M${String(i).padStart(3, '0')}`);
  person('X-DISABLED', { fState: '0' });
  person('X-DELETED', { fIsDelete: '1' });
  person('X-CREW', { fType: '2' });
  person('X-OTHER', { fProviderNo: 'P002' });
  const hints = recordingHints();
  const model = new ManagerPickModel({ server: fake.client, hints });
  const dialog = { answer: vi.fn(), close: vi.fn() };
  return { fake, model, dialog, hints };
}

const numbers = (rows: Row[]) => rows.map((r) => r.fHumersNo);

describe('the customer-manager pick dialogs', () => {
  it("list the provider's enabled managers, 20 a page, in the acceptance function", async () => {
    const { fake, model } = setup();
    await model.modelModelConstructDone({ fProviderNo: 'P001' });
    expect(numbers(model.rows)).toHaveLength(20);
    expect(model.total).toBe(45);
    const call = fake.callsOf('queryBase_PaintHumersAction')[0]!;
    // setup names no process or activity, so the model falls back to ticket acceptance.
    expect([call.process, call.activity]).toEqual([ACCEPTANCE_PROCESS, ACCEPTANCE_ACTIVITY]);
    expect(call.parameters).toMatchObject({ limit: 20, offset: 0 });
  });

  it('reach every row page by page, and never a disabled, deleted, crew or other provider row', async () => {
    const { fake, model } = setup();
    await model.modelModelConstructDone({ fProviderNo: 'P001' }, true);
    // Each load is awaited because loadMore answers false while another is running; 20 + 20 + 5
    // rows end the loop.
    while (model.hasMore()) await model.loadMore();
    expect(fake.callsOf('queryBase_PaintHumersAction').map((c) => (c.parameters as { offset: number }).offset)).toEqual([0, 20, 40]);
    expect(numbers(model.rows)).toEqual(Array.from({ length: 45 }, (_, i) => `M${String(i + 1).padStart(3, '0')}`));
    // the PC grid's pages reach the same rows
    await model.loadPage(2);
    // A grid page replaces the rows instead of adding to them: page 2 starts at offset 2 * 20 =
    // 40.
    expect(numbers(model.rows)).toEqual(['M041', 'M042', 'M043', 'M044', 'M045']);
  });

  it('blank the phone list’s pull texts when it opens', async () => {
    const { model } = setup();
    await model.modelModelConstructDone({ fProviderNo: 'P001' }, true);
    expect(Object.values(model.scroll.scrollView1).every((t) => t === '')).toBe(true);
  });

  it('answer nothing without a choice, and on the PC nothing before the opening data', async () => {
    const { model, dialog } = setup();
    await model.modelModelConstructDone({ fProviderNo: 'P001' });
    expect(model.button1Click(dialog)).toBeNull();
    // The choice is made before the opening data arrives, so the PC's OK must still refuse it.
    model.dataTablesRowSelect(model.rows[3]);
    expect(model.canConfirm).toBe(false);
    expect(model.OKBtnClick(dialog)).toBeNull();
    expect(dialog.answer).not.toHaveBeenCalled();
    // Even undefined counts as received, and the earlier choice survives because preselection
    // gives way to an existing selectedId.
    model.windowReceiverReceive(undefined);
    expect(model.canConfirm).toBe(true);
  });

  it('answer the chosen row with exactly the columns of a provider person, and close', async () => {
    const { model, dialog } = setup();
    await model.modelModelConstructDone({ fProviderNo: 'P001' });
    model.windowReceiverReceive(undefined);
    model.dataTablesRowSelect(model.rows[1]);
    model.OKBtnClick(dialog);
    const answer = dialog.answer.mock.calls[0]![0] as Row;
    // Both sides are sorted since only the set of columns matters; managerAnswer writes null for a
    // column the row lacks.
    expect(Object.keys(answer).sort()).toEqual(Object.keys(paintHumersEntity.allColumns).sort());
    expect(answer).toMatchObject({ fHumersNo: 'M002', fHumresName: '经理M002', fProviderNo: 'P001', fState: '1', fType: '1' });
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });

  it('preselect the rows the opening data names, and narrow the grid by the search box', async () => {
    const { fake, model } = setup();
    const wanted = fake.table(MANAGER_ENTITY).find((r) => r.fHumersNo === 'M005')!;
    await model.modelModelConstructDone({ fProviderNo: 'P001' });
    // Preselection looks among the loaded rows, and M005 is on the first page of 20.
    model.windowReceiverReceive({ selected: [wanted[MANAGER_KEY]] });
    expect(model.getSelected()?.fHumersNo).toBe('M005');
    await model.searchBtnClick('M04');
    expect(numbers(model.rows)).toEqual(['M040', 'M041', 'M042', 'M043', 'M044', 'M045']);
  });

  it('show a failed load', async () => {
    const { fake, model, hints } = setup();
    fake.failNext('queryBase_PaintHumersAction', new Error('失败'));
    // The failed load resolves to false instead of rejecting, so a caller must check the result;
    // the user gets the message through the hints.
    expect(await model.modelModelConstructDone({ fProviderNo: 'P001' })).toBe(false);
    expect(hints.showError).toHaveBeenCalledWith('失败');
  });
});
