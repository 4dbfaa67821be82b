// The order detail hub: one order in four tabs (content, contract, track, photos), each tab a page
// of its own embedded once with the order number. The content, contract and (phone, tablet) track
// pages load at opening, the photo page when its tab is first shown; while the hub is open no tab
// page is loaded again. The PC hub shows the order's state log in a grid of its own instead of the
// track page; the phone and tablet hubs host the capture dialog of the embedded photo editing page.
import { markRaw, reactive, shallowReactive } from 'vue';
import { STC_PROCESS } from '../../../lib/functions';
import { DETAIL_LOG_TYPES, LOG_INVALID } from '../../../lib/orderRoad';
import type { Row } from '../../../lib/protocol';
import { DataComponent, where } from '../../platform/data';
import { debugLog } from '../../platform/debugLog';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { DialogHandle, DialogSpec, PageContext, PageEntry, PageSpec } from '../../platform/shell';
import type { PhotoDialogAnswer, PhotoDialogRequest, PhotoHost } from '../../kit/photos/photoHost';
import { orderHubActivity } from '../../../lib/orderHub';

export type HubDevice = 'pc' | 'phone' | 'tablet';
export type HubTab = 'content' | 'contract' | 'track' | 'photo';

/** The tabs in their order. */
export const HUB_TABS: readonly HubTab[] = ['content', 'contract', 'track', 'photo'];
export const HUB_TAB_TITLES: Record<HubTab, string> = { content: '订单内容', contract: '合同', track: '订单轨迹', photo: '照片' };

export const HUB_ACTIVITY: Record<HubDevice, string> = { pc: orderHubActivity('pc'), phone: orderHubActivity('phone'), tablet: orderHubActivity('tablet') };

/** The hub variant of an address: "_ipad" pages are the tablet's, ".m.w" pages the phone's, others the PC's. */
export function hubDeviceOf(url: string): HubDevice {
  const path = url.split(/[?#]/)[0] ?? '';
  if (/_ipad(\.m)?\.[wa]$/.test(path)) return 'tablet';
  if (/\.m\.w$/.test(path)) return 'phone';
  return 'pc';
}

export const LOG_ENTITY = 'order_contractLog';
export const LOG_PAGE_SIZE = 20;
export const NEWEST_COLOR = '#069538';
export const INVALID_COLOR = 'red';

const FOLDER = '$UI/QVI/order/process/STC';

function tabPage(name: string, activity: string, title: string): PageSpec {
  return { url: `${FOLDER}/${name}`, process: STC_PROCESS, activity, title };
}

/**
 * The page a tab embeds on a device, without the order number; null when the tab embeds no page
 * (the PC track, which is the hub's own grid; a photo tab whose photo type is neither "show" nor "edit").
 */
export function tabPageOf(device: HubDevice, tab: HubTab, photoType: string): PageSpec | null {
  const ipad = device === 'tablet' ? '_ipad' : '';
  switch (tab) {
    case 'content':
      return device === 'pc'
        ? tabPage('stcContentActivity.w', 'stcContentActivity', '订单内容')
        : tabPage(`stcContentActivity${ipad}.m.w`, `stcContentActivity${ipad}`, '订单内容');
    case 'contract':
      return device === 'pc'
        ? tabPage('stcContractActivity.w', 'stcContractActivity', '合同')
        : tabPage(`stcContractActivity${ipad}.m.w`, `stcContractActivity${ipad}`, '合同');
    case 'track':
      return device === 'pc' ? null : tabPage('stcActivity.w', 'stcActivity', '订单轨迹');
    case 'photo':
      // the PC hub only ever shows the photos
      if (device === 'pc') return tabPage('stcPhotoShowActivity.w', 'stcPhotoShowActivity', '照片');
      if (photoType === 'show') return tabPage('stcPhotoShowActivity.m.w', 'stcPhotoShowActivity', '照片');
      if (photoType === 'edit') return tabPage('stcPhotoEditActivity.m.w', 'stcPhotoEditActivity', '照片');
      return null;
  }
}

/** The colour of a row of the PC log grid: the newest entry green, an entry no longer valid red. */
export function logRowColor(index: number, row: Row): string | undefined {
  if (index === 0) return NEWEST_COLOR;
  if (row.fIsValid === LOG_INVALID) return INVALID_COLOR;
  return undefined;
}

interface HubShell {
  createPage(target: PageSpec): Promise<PageEntry>;
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<DialogHandle>;
}

export interface DetailHubDeps {
  device: HubDevice;
  ctx: Pick<PageContext, 'params'> & { shell: HubShell };
  server?: ServerClient;
  hints?: Pick<Hints, 'showError'>;
}

function param(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class DetailHubModel {
  /** The order number and the photo type as the hub was opened with them. */
  readonly fServiceNo: string;
  readonly photoType: string;
  readonly activity: string;
  /** The PC hub's log grid. */
  readonly logData: DataComponent<Row> | null;
  readonly state = reactive({
    active: 'content' as HubTab,
    /** The log grid's page (1 = the first). */
    logPage: 1,
  });
  /** The page embedded in each tab's window container, once loaded. */
  readonly pages: Record<HubTab, PageEntry | null> = shallowReactive({ content: null, contract: null, track: null, photo: null });
  /** The capture dialog host handed to the embedded photo editing page (phone and tablet). */
  readonly photoHost: PhotoHost;

  private readonly loading = new Map<HubTab, Promise<PageEntry | null>>();
  private photoReceiver: ((answer: PhotoDialogAnswer) => void) | null = null;

  constructor(private readonly deps: DetailHubDeps) {
    this.fServiceNo = param(deps.ctx.params.fServiceNo);
    // the PC hub ignores the photo type
    this.photoType = deps.device === 'pc' ? '' : param(deps.ctx.params.photoType);
    this.activity = HUB_ACTIVITY[deps.device];
    this.logData =
      deps.device === 'pc'
        ? new DataComponent<Row>({
            entity: LOG_ENTITY,
            key: LOG_ENTITY,
            process: STC_PROCESS,
            activity: this.activity,
            limit: LOG_PAGE_SIZE,
            orderBy: [{ col: 'fCreateTime', desc: true }],
            server: deps.server,
          })
        : null;
    this.photoHost = {
      openPhotoDialog: (request) => this.openPhotoDialog(request),
      onPhotoDialogReceive: (receiver) => {
        this.photoReceiver = receiver;
        return () => {
          if (this.photoReceiver === receiver) this.photoReceiver = null;
        };
      },
    };
  }

  /** The tabs of the hub (every device shows four; the PC track tab holds the log grid). */
  get tabs(): readonly HubTab[] {
    return HUB_TABS;
  }

  /** Opening: the PC log grid, then the content, contract and (phone, tablet) track pages in this order. */
  async modelModelConstructDone(): Promise<void> {
    let log: Promise<void> = Promise.resolve();
    if (this.logData) {
      this.logData.setCondition('order', where.eq('fServiceNo', this.fServiceNo));
      this.logData.setCondition('types', where.in('fLogType', [...DETAIL_LOG_TYPES]));
      log = this.loadLogPage(1);
    }
    for (const tab of ['content', 'contract', 'track'] as const) await this.loadTab(tab);
    await log;
  }

  /** Another tab became active: the photo tab loads its page the first time (and tries again while it has none). */
  async contents1ActiveChange(tab: HubTab): Promise<void> {
    this.state.active = tab;
    if (tab === 'photo') await this.loadTab('photo');
  }

  /** The page of a tab, once: a tab with a page (or one on its way) is left alone. */
  async loadTab(tab: HubTab): Promise<PageEntry | null> {
    const held = this.pages[tab];
    if (held) return held;
    const pending = this.loading.get(tab);
    if (pending) return pending;
    const target = tabPageOf(this.deps.device, tab, this.photoType);
    if (!target) return null;
    const work = this.deps.ctx.shell
      .createPage({ ...target, fServiceNo: this.fServiceNo })
      .then((entry) => {
        this.pages[tab] = markRaw(entry);
        return entry;
      })
      .catch((err: unknown) => {
        // a tab page that cannot load leaves its tab empty and the others working
        debugLog(`订单明细：${target.url} 无法打开（${err instanceof Error ? err.message : String(err)}）`);
        return null;
      })
      .finally(() => this.loading.delete(tab));
    this.loading.set(tab, work);
    return work;
  }

  /** A page of the PC log grid (1 = the first); a failure is shown and leaves the rows held. */
  async loadLogPage(page: number): Promise<void> {
    if (!this.logData) return;
    try {
      await this.logData.loadPage(page - 1);
      this.state.logPage = page;
    } catch (err) {
      this.deps.hints?.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** The colour of a row of the log grid at its place on the shown page. */
  logColor(indexOnPage: number, row: Row): string | undefined {
    return logRowColor((this.state.logPage - 1) * LOG_PAGE_SIZE + indexOnPage, row);
  }

  /** Opens the capture dialog for the embedded editing page; its answers go to `photoWDialogReceive`. */
  async openPhotoDialog(request: PhotoDialogRequest): Promise<void> {
    await this.deps.ctx.shell.openDialog(
      {
        url: request.url,
        params: request.params,
        process: request.process,
        activity: request.activity,
        title: request.title,
        data: request.data,
      },
      (answer) => this.photoWDialogReceive(answer),
    );
  }

  /** The capture dialog answered: the answer goes on, unchanged, to the page in the photo tab. */
  photoWDialogReceive(answer: PhotoDialogAnswer): void {
    const receiver = this.photoReceiver;
    if (receiver) receiver(answer);
    else debugLog('订单明细：照片页面没有接收拍照结果');
  }
}
