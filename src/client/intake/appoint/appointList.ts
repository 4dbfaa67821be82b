// The survey appointment list (PC, phone, tablet): the accepted tickets waiting for their survey
// appointment ("OS00002") and the deferred ones ("OS00003").
//
// - Conditions, set once when the page opens: the two states, and for anybody but the
//   administrator and the project team the tickets whose provider login or customer manager login
//   is the viewer's person code. Every value is a bound value; the server applies its own
//   visibility on top, so the page only narrows.
// - 20 a page, newest first, the next page appended on demand.
// - A row opens the page of its state: "OS00002" the first appointment, "OS00003" the deferred
//   one; the PC in a dialog (the list loads again when the dialog answers), phones and tablets
//   through the shell by the step's activity address. Any other state is an error for the
//   administrator and opens nothing.
// - The phone's call control dials the customer and does not open the row.
import { reactive } from 'vue';
import { isHeadOffice } from '../../../lib/roles';
import { INTAKE_MESSAGES, type AppointStep } from '../../../lib/intake';
import type { Filter, Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import {
  listActivity,
  messageOf,
  stepActivity,
  stepAddress,
  telAddress,
  text,
  TICKET_ENTITY,
  TICKET_KEY,
  TICKET_PROCESS,
  type Device,
  type Viewer,
} from './shared';
import { busyRun } from '../../kit/lists';

export const LIST_PAGE = 20;

/** The states the list shows, and the step each one opens. */
export const WAITING_STATES: Readonly<Record<string, AppointStep>> = Object.freeze({
  OS00002: 'surveyAppoint',
  OS00003: 'surveyDefer',
});

const STEP_TITLE: Record<AppointStep, string> = { surveyAppoint: '基检预约', surveyDefer: '基检暂缓' };

/** The owner condition: none for the administrator and the project team, else provider or manager login. */
export function ownerCondition(viewer: Viewer | null): Filter | null {
  if (!viewer || isHeadOffice(viewer)) return null;
  return where.or(where.eq('fProviderLCode', viewer.personCode), where.eq('fConsumerSMLCode', viewer.personCode));
}

/** What a row opens on a device: a dialog (PC), a page of the shell (phone, tablet), or an error. */
export type RowTarget = { kind: 'dialog'; dialog: DialogSpec } | { kind: 'page'; page: PageSpec } | { kind: 'error'; message: string };

export function rowTarget(device: Device, row: Row, now: number): RowTarget {
  const state = text(row.fState);
  const step = Object.hasOwn(WAITING_STATES, state) ? WAITING_STATES[state] : undefined;
  if (!step) return { kind: 'error', message: INTAKE_MESSAGES.badListState(state) };
  const fServiceNo = text(row.fServiceNo);
  const activity = stepActivity(step, device);
  if (device === 'pc') {
    return {
      kind: 'dialog',
      dialog: {
        url: stepAddress(step, device),
        process: TICKET_PROCESS,
        activity,
        title: `${STEP_TITLE[step]}_${fServiceNo}`,
        width: '900px',
        params: { fServiceNo },
      },
    };
  }
  return { kind: 'page', page: { url: stepAddress(step, device), fServiceNo, sid: now, process: TICKET_PROCESS, activity } };
}

export interface ListDeps {
  device: Device;
  server?: ServerClient;
  hints: Pick<Hints, 'alert' | 'confirm' | 'showError'>;
  now?: () => number;
}

/** What the list needs of the shell. */
export interface ListShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
  showPage(target: PageSpec): Promise<unknown>;
}

export class AppointListModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ busy: false, loaded: false });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });

  constructor(private readonly deps: ListDeps) {
    this.mainData = new DataComponent<Row>({
      entity: TICKET_ENTITY,
      key: TICKET_KEY,
      process: TICKET_PROCESS,
      activity: listActivity(deps.device),
      limit: LIST_PAGE,
      orderBy: [{ col: 'fCreateTime', desc: true }, { col: TICKET_KEY, desc: true }],
      server: deps.server,
      hints: deps.hints,
    });
    this.mainData.setCondition('state', where.in('fState', Object.keys(WAITING_STATES)));
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.mainData.hasMore();
  }

  /** Opening (`modelModelConstructDone`): the owner condition for the viewer, then the first page. */
  modelModelConstructDone(viewer: Viewer | null): Promise<boolean> {
    if (this.deps.device !== 'pc') cleanScrollerLabel(this.scroll);
    this.mainData.setCondition('owner', ownerCondition(viewer));
    return this.load();
  }

  /** The first page again, with the same conditions. */
  load(): Promise<boolean> {
    return this.run(() => this.mainData.loadData());
  }

  loadMore(): Promise<boolean> {
    return this.run(async () => {
      await this.mainData.loadNextPage();
    });
  }

  /** Opens a row's page (`list3Click` on the PC, `detailLiClick` on phones and tablets). */
  async openRow(shell: ListShell, row: Row): Promise<boolean> {
    const target = rowTarget(this.deps.device, row, (this.deps.now ?? Date.now)());
    if (target.kind === 'error') {
      await this.deps.hints.alert(target.message);
      return false;
    }
    try {
      if (target.kind === 'dialog') await shell.openDialog(target.dialog, () => void this.windowDialog1Receive());
      else await shell.showPage(target.page);
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }

  list3Click(shell: ListShell, row: Row): Promise<boolean> {
    return this.openRow(shell, row);
  }

  detailLiClick(shell: ListShell, row: Row): Promise<boolean> {
    return this.openRow(shell, row);
  }

  /** The appointment dialog answered after its submit: the list again. */
  windowDialog1Receive(): Promise<boolean> {
    return this.load();
  }

  /** The call control (`callColClick`): the customer's dialer address; the tap opens nothing else. */
  callColClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fLinkTel);
  }

  private async run(work: () => Promise<void>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }
}
