// The lists of waiting service tickets: the new-ticket lists (PC, phone, tablet and the older PC
// list) and the redeploy lists (phone, tablet). All of them show the tickets in "OS00001" that the
// user may act on, newest first, 20 at a time with "load more":
// - the administrator and the project team every waiting ticket, anybody else only the tickets
//   whose provider login is his own person code (not those of providers below his own);
// - the PC list `STListActivity` keeps to the account set "QVI" as well.
// The server applies its own visibility to every query; these conditions only narrow it.
// A row opens the ticket's step page: on the PC lists in a dialog (the list loads again when it
// answers), on the phone and tablet through the shell by the page's activity address. The phone
// rows carry a call control that dials the customer and does not open the row.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { isHeadOffice } from '../../../lib/roles';
import { serviceTicketEntity } from '../../../lib/entities/orders';
import { INTAKE_ACTIVITY, TICKET_PROCESS } from '../../../lib/intake';
import { TICKET_FIRST_STATE } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { addressPath } from '../../platform/address';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { DialogSpec, PageSpec } from '../../platform/shell';
import { showTime } from '../../kit/times';
import { currentViewer, telAddress, text, type Viewer } from '../../kit/viewer';
import { busyRun } from '../../kit/lists';
export { currentViewer, showTime, telAddress, text, type Viewer };

export const TICKET_ENTITY = serviceTicketEntity.name;
export const TICKET_KEY = serviceTicketEntity.key;
export const LIST_PAGE = 20;
export const TICKET_FOLDER = '$UI/QVI/order/process/serviceTicket';

/** The columns the lists show, in order. */
export const LIST_COLUMNS: readonly { prop: string; label: string }[] = [
  { prop: 'fServiceNo', label: '服务单编号' },
  { prop: 'fCustomerName', label: '客户姓名' },
  { prop: 'fLinkTel', label: '联系方式' },
  { prop: 'fDetailAddress', label: '详细地址' },
  { prop: 'fServiceAreaName', label: '所属区域' },
  { prop: 'fProviderName', label: '服务商' },
  { prop: 'fCreateTime', label: '创建时间' },
];

export type TicketListKind = 'pc' | 'pcOld' | 'phone' | 'tablet' | 'redeployPhone' | 'redeployTablet';

/** What a row opens: a dialog of the PC lists, or a page of the shell by its activity address. */
interface RowTarget {
  how: 'dialog' | 'page';
  url: string;
  activity: string;
}

interface ListVariant {
  /** The list's own function, when the page is opened without one. */
  activity: string;
  /** Keeps to the account set. */
  accountSet: boolean;
  /** The rows carry a call control. */
  call: boolean;
  /** A phone or tablet page with a pull list. */
  pull: boolean;
  target: RowTarget;
}

export const LIST_VARIANTS: Record<TicketListKind, ListVariant> = {
  pc: {
    activity: INTAKE_ACTIVITY.newList,
    accountSet: true,
    call: false,
    pull: false,
    target: { how: 'dialog', url: `${TICKET_FOLDER}/STAcceptanceActivity.w`, activity: INTAKE_ACTIVITY.accept },
  },
  pcOld: {
    activity: INTAKE_ACTIVITY.newListOld,
    accountSet: false,
    call: false,
    pull: false,
    target: { how: 'dialog', url: `${TICKET_FOLDER}/STAcceptanceActivity_ipad.m.w`, activity: INTAKE_ACTIVITY.acceptIpad },
  },
  phone: {
    activity: INTAKE_ACTIVITY.newList,
    accountSet: false,
    call: true,
    pull: true,
    target: { how: 'page', url: `${TICKET_FOLDER}/STAcceptanceActivity.a`, activity: INTAKE_ACTIVITY.accept },
  },
  tablet: {
    activity: INTAKE_ACTIVITY.newListIpad,
    accountSet: false,
    call: false,
    pull: true,
    target: { how: 'page', url: `${TICKET_FOLDER}/STAcceptanceActivity_ipad.a`, activity: INTAKE_ACTIVITY.acceptIpad },
  },
  redeployPhone: {
    activity: INTAKE_ACTIVITY.redeployList,
    accountSet: false,
    call: true,
    pull: true,
    target: { how: 'page', url: `${TICKET_FOLDER}/redeployDetailActivity.a`, activity: INTAKE_ACTIVITY.redeploy },
  },
  redeployTablet: {
    activity: INTAKE_ACTIVITY.redeployListIpad,
    accountSet: false,
    call: false,
    pull: true,
    target: { how: 'page', url: `${TICKET_FOLDER}/redeployDetailActivity_ipad.a`, activity: INTAKE_ACTIVITY.redeployIpad },
  },
};

/** The title of the PC acceptance dialog. */
export const acceptDialogTitle = (serviceNo: string) => `订单受理_${serviceNo}`;


/** The page name of an address: its last path part without ".m.w", ".w" or ".a". */
export function pageNameOf(url: string): string {
  return (addressPath(url).split('/').pop() ?? '').replace(/(\.m)?\.w$|\.a$/, '');
}

const LIST_KINDS: Record<string, TicketListKind> = {
  STListActivity: 'phone',
  STListActivity_ipad: 'tablet',
  STListIpadActivity: 'pcOld',
  redeployActivity: 'redeployPhone',
  redeployActivity_ipad: 'redeployTablet',
};

/** The list an address names; the PC new-ticket list by default. */
export function listKindOf(url: string): TicketListKind {
  const name = pageNameOf(url);
  if (name === 'STListActivity' && !/\.m\.w$/.test(addressPath(url))) return 'pc';
  return LIST_KINDS[name] ?? 'pc';
}

/** A tablet page: its name ends in "_ipad". */
export function isTabletPage(url: string): boolean {
  return pageNameOf(url).endsWith('_ipad');
}

/** The owner condition of a viewer: none for head office (and for an unknown viewer: the server decides). */
export function ownerCondition(viewer: Viewer | null) {
  if (!viewer || isHeadOffice(viewer)) return null;
  return where.eq('fProviderLCode', viewer.personCode);
}

export interface TicketListDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'showError' | 'confirm'>;
  /** The current time in milliseconds (each opened page gets its own `sid`). */
  now?: () => number;
}

/** What a list needs of its shell: dialogs with a receiver, and pages. */
export interface ListShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
  showPage(target: PageSpec): Promise<unknown>;
}

export class TicketListModel {
  readonly kind: TicketListKind;
  readonly variant: ListVariant;
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ loaded: false, busy: false });
  /** The pull texts of the phone and tablet lists. */
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  private readonly deps: TicketListDeps;

  constructor(kind: TicketListKind, call: { process?: string; activity?: string }, deps: TicketListDeps) {
    this.kind = kind;
    this.variant = LIST_VARIANTS[kind];
    this.deps = deps;
    this.mainData = new DataComponent<Row>({
      entity: TICKET_ENTITY,
      key: TICKET_KEY,
      process: call.process || TICKET_PROCESS,
      activity: call.activity || this.variant.activity,
      limit: LIST_PAGE,
      orderBy: [{ col: 'fCreateTime', desc: true }, { col: TICKET_KEY, desc: true }],
      ...(deps.server ? { server: deps.server } : {}),
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.loaded && this.mainData.hasMore();
  }

  /** Opening: the pull texts blanked, the conditions of the viewer, the first page. */
  open(viewer: Viewer | null): Promise<boolean> {
    if (this.variant.pull) cleanScrollerLabel(this.scroll);
    this.mainData.setCondition('fState', where.eq('fState', TICKET_FIRST_STATE));
    this.mainData.setCondition('fFDBCode', this.variant.accountSet ? where.eq('fFDBCode', getCurrentFDB()) : null);
    this.mainData.setCondition('fProviderLCode', ownerCondition(viewer));
    return this.load();
  }

  /** The first page again (pulling down, a dialog's answer). */
  load(): Promise<boolean> {
    return this.step(() => this.mainData.loadData());
  }

  /** The next page after the rows held. */
  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.step(async () => {
      await this.mainData.loadNextPage();
    });
  }

  /** The page a row opens through the shell (phone and tablet). */
  rowPage(row: Row): PageSpec {
    const { url, activity } = this.variant.target;
    return { url, fServiceNo: text(row.fServiceNo), sid: (this.deps.now ?? Date.now)(), process: TICKET_PROCESS, activity };
  }

  /** The dialog a row opens (PC lists). */
  rowDialog(row: Row): DialogSpec {
    const { url, activity } = this.variant.target;
    const serviceNo = text(row.fServiceNo);
    return { url, process: TICKET_PROCESS, activity, title: acceptDialogTitle(serviceNo), width: '960px', params: { fServiceNo: serviceNo } };
  }

  /** A click or tap on a row: its step page; the PC lists load again once the dialog answers. */
  async openRow(shell: ListShell, row: Row): Promise<void> {
    try {
      if (this.variant.target.how === 'page') {
        await shell.showPage(this.rowPage(row));
        return;
      }
      await shell.openDialog(this.rowDialog(row), () => void this.load());
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** The call control of a row: the dialer address; the tap goes no further. */
  callClick(row: Row, event?: { stopPropagation(): void }): string | null {
    event?.stopPropagation();
    return telAddress(row.fLinkTel);
  }

  private step(work: () => Promise<unknown>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }
}

