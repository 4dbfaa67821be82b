/*
 * Drives SuccessModel with a fake entity server, recording hints and a stub shell, and checks
 * which next step it offers and what its two buttons do. Each case builds the model through the
 * shared setup, awaits modelModelConstructDone with a viewer, and only then reads the state or
 * presses a button. That order matters because the next step is null until the order has been
 * read. The expected step names come from the static step table, so a change to that table shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import type { StepDevice } from '../../../lib/orderSteps';
import type { Viewer } from '../../kit/viewer';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { SuccessModel } from './successModel';

const STC = '/QVI/order/process/STC/sTCProcess';
const NO = 'S2025030100001';

/**
 * A null state leaves the order itself out, so the read finds nothing under its number. The second
 * order is always seeded in state OS00013, so a read that lost its number condition would have a
 * wrong row to pick up. The fixed clock makes the sid 77.
 */
function setup(state: string | null, device: StepDevice = 'phone') {
  const fake = fakeEntityServer({ V_ORDER_STC: 'V_ORDER_STC' });
  if (state !== null) fake.seed('V_ORDER_STC', { fServiceNo: NO, fOSNo: state });
  fake.seed('V_ORDER_STC', { fServiceNo: 'S_OTHER', fOSNo: 'OS00013' });
  const hints = recordingHints();
  const model = new SuccessModel({ device, fServiceNo: NO, server: fake.client, hints, now: () => 77 });
  return { fake, hints, model };
}

class FakeShell {
  opened: string[] = [];
  raised: string[] = [];
  async showPage(address: string) {
    this.opened.push(address);
    return {};
  }
  raise(event: string) {
    this.raised.push(event);
  }
}

const who = (personCode: string, ...codes: string[]): Viewer => ({ personCode, posCodes: codes.map((c) => `${c}@@`).join('') });

describe('the next step on the success page', () => {
  // Columns are case name, order state, viewer and expected step name, null meaning none. Where a
  // viewer holds two roles, only the first in rank counts, even if the second could take the step:
  // in OS00008 the manager role outranks the project team, so nothing is offered.
  it.each<[string, string, Viewer | null, string | null]>([
    ['accepted, the provider', 'OS00002', who('provider', 'S_SERVICE'), '基检预约'],
    ['accepted, a provider who is also a customer manager', 'OS00002', who('p', 'S_MANAGER', 'S_SERVICE'), '基检预约'],
    ['accepted, the customer manager', 'OS00002', who('manager', 'S_MANAGER'), '基检预约'],
    ['accepted, the administrator who is also in the project team', 'OS00002', who('SYSTEM', 'S_QVI_PROJECT'), '基检预约'],
    ['accepted, the administrator', 'OS00002', who('SYSTEM'), '基检预约'],
    ['accepted, return-visit staff', 'OS00002', who('visit', 'S_SALESERVICE'), null],
    ['accepted, the call centre', 'OS00002', who('callcenter', 'S_QVI_400'), null],
    ['accepted, a page outside the portal', 'OS00002', null, null],
    ['settled, return-visit staff', 'OS00013', who('visit', 'S_SALESERVICE'), '客服回访'],
    ['settled, the provider', 'OS00013', who('provider', 'S_SERVICE'), null],
    ['arrived on site, the customer manager', 'OS00010', who('manager', 'S_MANAGER'), '施工记录'],
    ['the state in other letter case', 'os00010', who('provider', 'S_SERVICE'), '施工记录'],
    // the first of the step roles that holds decides: provider, manager, project team, return visit, administrator
    ['dispatched, a customer manager who is also a provider', 'OS00009', who('p', 'S_MANAGER', 'S_SERVICE'), '开工进场'],
    ['quoted, a project team member who is also a customer manager', 'OS00008', who('m', 'S_QVI_PROJECT', 'S_MANAGER'), null],
    ['settled, return-visit staff who is also a provider', 'OS00013', who('p', 'S_SALESERVICE', 'S_SERVICE'), null],
    ['booked, return-visit staff in the project team', 'OS00005', who('x', 'S_SALESERVICE', 'S_QVI_PROJECT'), '基检报价'],
    ['booked, the administrator who is also return-visit staff', 'OS00005', who('SYSTEM', 'S_SALESERVICE'), null],
    ['closed: no next step for anybody', 'OS00015', who('SYSTEM', 'S_QVI_PROJECT'), null],
    ['cancelled: no next step for anybody', 'OS00004', who('provider', 'S_SERVICE'), null],
  ])('%s', async (_case, state, viewer, step) => {
    const { model } = setup(state);
    await model.modelModelConstructDone(viewer);
    // An absent step reads as undefined through the optional chain; it is turned into null to
    // match the table.
    expect(model.state.next?.fStepName ?? null).toBe(step);
    // The tip is spelled out instead of built with nextStepTip, so a change of wording or spacing
    // there fails here.
    expect(model.state.tip).toBe(
      step
        ? `订单：${NO} 提交成功，返回首页请点击《返回首页》按钮， 进入下一步请点击《 ${step}》按钮。`
        : `订单：${NO} 提交成功，返回首页请点击《返回首页》按钮。`,
    );
  });

  // The administrator does get a step in OS00002, so the null here comes from the missing order
  // and not from the role. The flag loaded is set in a finally block and turns true all the same.
  it('an order that cannot be read offers nothing', async () => {
    const { model } = setup(null);
    await model.modelModelConstructDone(who('SYSTEM'));
    expect(model.state).toMatchObject({ loaded: true, next: null });
    expect(await model.nextBtnClick(new FakeShell())).toBe(false);
  });

  // The table's address already carries process and activity, so the order number and sid are
  // appended after them.
  it.each<[StepDevice, string]>([
    [
      'phone',
      '$UI/QVI/order/process/serviceTicket/frederickAppActivity.a?process=%2FQVI%2Forder%2Fprocess%2FserviceTicket%2FserviceTicketProcess&activity=frederickAppActivity&fServiceNo=S2025030100001&sid=77',
    ],
    [
      'tablet',
      '$UI/QVI/order/process/serviceTicket/frederickAppActivity_ipad.a?process=%2FQVI%2Forder%2Fprocess%2FserviceTicket%2FserviceTicketProcess&activity=frederickAppActivity_ipad&fServiceNo=S2025030100001&sid=77',
    ],
  ])('%s: the next button opens the step page of the table with the order number and a fresh sid', async (device, address) => {
    const { fake, model } = setup('OS00002', device);
    await model.modelModelConstructDone(who('provider', 'S_SERVICE'));
    // Setup passes neither process nor activity, so this checks the defaults: the shared process
    // and the device's own activity.
    expect(fake.callsOf('queryV_ORDER_STCAction')[0]).toMatchObject({
      process: STC,
      activity: device === 'tablet' ? 'successActivity_ipad' : 'successActivity',
      parameters: { conditions: { fServiceNo: { col: 'fServiceNo', op: '=', value: NO } } },
    });
    const shell = new FakeShell();
    expect(await model.nextBtnClick(shell)).toBe(true);
    expect(shell.opened).toEqual([address]);
    expect(shell.raised).toEqual([]);
  });

  // A next step is on offer in this state, which shows that going back does not open it.
  it('the back button raises onShowMainPage and opens nothing', async () => {
    const { model } = setup('OS00002');
    await model.modelModelConstructDone(who('provider', 'S_SERVICE'));
    const shell = new FakeShell();
    model.backbtnClick(shell);
    expect(shell.raised).toEqual(['onShowMainPage']);
    expect(shell.opened).toEqual([]);
  });
});
