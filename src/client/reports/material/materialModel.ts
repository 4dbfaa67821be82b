// The material usage reports on the phone and the tablet (main material and auxiliary material):
// - Page data `fProviderLCode` (kept as received, '' when absent); the statistics person is that
//   login when it is not empty, else the signed-in person.
// - Construction: the search text {fOSNo: the signed states, fxCode: the person's visible logins}
//   kept for the page's life, then the list request; when the page has loaded, the same request
//   again for the pie. Both name the phone's activity, on the tablet too, and send no paging. Each
//   failure alerts "失败" on its own and leaves what it feeds as it was (the list empty, no pie).
// - The list shows every row of the reply. The pie has one slice per row in reply order, valued by
//   the quantity and named by the material name cut every 5 characters on the phone, every 15 on
//   the tablet ("\r\n" between the lines); one series, no legend, a tooltip with the name's lines
//   and then the share in parentheses. Only the main-material tablet page follows window
//   resizes.
// - A thumbnail tap shows the large picture (the placeholder when the row has none): inside the
//   app on Android in the device's file viewer, inside the app elsewhere on the large-image page,
//   outside the app in a window of its own. A tap elsewhere on a row does nothing.
import { reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import { MATERIAL_KINDS, PIE_LABEL_WIDTH, setProductBOM, toImgUrl, wrapLabel, type MaterialKind } from '../../../lib/reports/material';
import { REPORT_ACTIVITIES } from '../../../lib/reports';
import { STATE_GROUPS, STATS_TEXTS, listText, searchText, statsPerson } from '../../../lib/stats';
import { LARGE_IMAGE_PAGE } from '../../kit/largeImage';
import { getFXcusts, providerData, reportRows } from '../../kit/statsReport';
import { resolveUI } from '../../platform/address';
import { deviceOS, hasDeviceBridge } from '../../platform/bridge-camera';
import type { DataComponent } from '../../platform/data';
import { currentDeviceEnv, type DeviceEnv } from '../../platform/device';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageTarget } from '../../platform/shell';

export type MaterialDevice = 'phone' | 'tablet';

/** A usage row as the page holds it (the reply's columns, whatever the report). */
export type UsageRow = Record<string, unknown>;

/** What a page of the two reports on one device names and does. */
export interface MaterialPageConfig {
  kind: MaterialKind;
  device: MaterialDevice;
  /** The page's own activity (the tablet twin's ends in "_ipad"); the provider loads run in it. */
  pageActivity: string;
  /** The activity named in both report requests: the phone's, on the tablet too. */
  requestActivity: string;
  action: string;
  codeColumn: 'FMMNO' | 'FAMNO';
  nameColumn: 'FMMNAME' | 'FAMNAME';
  codeLabel: string;
  nameLabel: string;
  series: string;
  /** Characters per line of a slice label. */
  labelWidth: number;
  /** The pie follows the window's size (the main-material tablet page only). */
  followsWindow: boolean;
}

export function materialPageConfig(kind: MaterialKind, device: MaterialDevice): MaterialPageConfig {
  const k = MATERIAL_KINDS[kind];
  return {
    kind,
    device,
    pageActivity: device === 'tablet' ? `${k.activity}_ipad` : k.activity,
    requestActivity: k.activity,
    action: k.action,
    codeColumn: k.codeColumn,
    nameColumn: k.nameColumn,
    codeLabel: k.codeLabel,
    nameLabel: k.nameLabel,
    series: k.series,
    labelWidth: PIE_LABEL_WIDTH[device],
    followsWindow: kind === 'main' && device === 'tablet',
  };
}

/** The report of a page's activity ("_ipad" or not); null for another page. */
export function materialKindOf(activity: string): MaterialKind | null {
  const base = activity.endsWith('_ipad') ? activity.slice(0, -'_ipad'.length) : activity;
  if (base === REPORT_ACTIVITIES.mainMaterial) return 'main';
  if (base === REPORT_ACTIVITIES.auxMaterial) return 'aux';
  return null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// ---- the pie ---------------------------------------------------------------------------------------

export interface PieSlice {
  name: string;
  value: string;
}

/** One slice per row in reply order: the quantity, and the material name cut into lines. */
export function pieSlices(rows: readonly UsageRow[], nameColumn: string, labelWidth: number): PieSlice[] {
  return rows.map((row) => ({ name: wrapLabel(text(row[nameColumn]), labelWidth), value: text(row.QUANTITY) }));
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A slice's tooltip: the name's lines one by one, then the share "(12.5%)" (names shown as text). */
export function pieTooltip(name: unknown, percent: unknown): string {
  const lines = text(name).split('\r\n').map(escapeHtml);
  return [...lines, `(${text(percent)}%)`].join('<br/>');
}

/** The drawing of the pie: one series, half the area's size, its centre at 50 % / 40 %, no legend. */
export function pieOption(series: string, slices: readonly PieSlice[]): EChartsCoreOption {
  return {
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: { name?: unknown; percent?: unknown }) => pieTooltip(p.name, p.percent),
    },
    series: [
      {
        name: series,
        type: 'pie',
        radius: '50%',
        center: ['50%', '40%'],
        data: slices.map((s) => ({ name: s.name, value: s.value })),
        // the canvas breaks lines at the line feed
        label: { show: true, formatter: (p: { name?: unknown }) => text(p.name).replace(/\r\n/g, '\n') },
      },
    ],
  };
}

// ---- a thumbnail tap -------------------------------------------------------------------------------

/** The file name the device's file viewer gets. */
export const FILE_VIEWER_NAME = 'krvfile';
/** The window the picture opens in outside the app. */
export const PICTURE_WINDOW = '_system';

export type ImageTap =
  | { kind: 'fileViewer'; url: string; fileName: string }
  | { kind: 'largeImage'; url: string }
  | { kind: 'window'; url: string; target: string };

/**
 * Where a thumbnail tap leads, with the large picture's address (the placeholder for a row
 * without a readable one).
 */
export function imageTap(largeImage: unknown, env: DeviceEnv = currentDeviceEnv()): ImageTap {
  const url = resolveUI(toImgUrl(largeImage));
  if (!hasDeviceBridge(env)) return { kind: 'window', url, target: PICTURE_WINDOW };
  if (deviceOS(env) === 'android') return { kind: 'fileViewer', url, fileName: FILE_VIEWER_NAME };
  return { kind: 'largeImage', url };
}

/** What carries a tap out. */
export interface ImageTargets {
  showPage(target: PageTarget): Promise<unknown>;
  /** The device's file viewer (in the phone browser that stands in for the app, the browser's own). */
  viewFile(url: string, fileName: string): void;
  openWindow(url: string, target: string): void;
}

export const browserImageTargets: Omit<ImageTargets, 'showPage'> = {
  viewFile(url) {
    window.open(url, '_blank', 'noopener');
  },
  openWindow(url, target) {
    window.open(url, target, 'noopener');
  },
};

// ---- the page --------------------------------------------------------------------------------------

export interface Viewer {
  personCode: string;
}

export interface MaterialDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'alert' | 'showError'>;
  env?: DeviceEnv;
  /** The time in milliseconds of an opening's `sid`. */
  now?: () => number;
}

export class MaterialUsageModel {
  readonly config: MaterialPageConfig;
  readonly providers: DataComponent;
  readonly state = reactive({
    /** The list request has ended (either way). */
    loaded: false,
    /** The pie request has ended (either way). */
    pieLoaded: false,
  });
  /** The usage list (`mainData`): every row of the last successful reply. */
  readonly mainData = shallowRef<UsageRow[]>([]);
  /** The pie's copy of the reply (`pieData`), loaded on its own. */
  readonly pieData = shallowRef<UsageRow[]>([]);
  /** The page data's provider login as received ('' when none). */
  providerLCode = '';
  /** The search text built on construction ('' until then, and when it could not be built). */
  searchJSON = '';
  private started = false;

  constructor(
    kind: MaterialKind,
    device: MaterialDevice,
    private readonly deps: MaterialDeps,
  ) {
    this.config = materialPageConfig(kind, device);
    this.providers = providerData(this.config.pageActivity, deps.server);
  }

  private reportDeps() {
    return { hints: this.deps.hints, ...(this.deps.server ? { server: this.deps.server } : {}) };
  }

  /** Construction: the person, the search text, then the list (once per page). */
  async modelModelConstructDone(viewer: Viewer | null, pageData: unknown): Promise<void> {
    if (this.started) return;
    this.started = true;
    const sent = (pageData as { fProviderLCode?: unknown } | null | undefined)?.fProviderLCode;
    this.providerLCode = typeof sent === 'string' ? sent : '';
    const person = statsPerson(this.providerLCode, viewer?.personCode ?? '');
    let fxCode: string;
    try {
      fxCode = await getFXcusts(this.providers, person);
    } catch {
      await this.deps.hints.alert(STATS_TEXTS.failed);
      this.state.loaded = true;
      return;
    }
    this.searchJSON = searchText({ fOSNo: listText(STATE_GROUPS.signed), fxCode });
    await this.mainDataCustomRefresh();
  }

  private request(): Promise<UsageRow[] | null> {
    return reportRows<UsageRow>({ activity: this.config.requestActivity, action: this.config.action, searchJSON: this.searchJSON }, this.reportDeps());
  }

  /** The list: all rows at once in place of those held; a failure keeps them. */
  async mainDataCustomRefresh(): Promise<boolean> {
    if (this.searchJSON === '') return false;
    try {
      const rows = await this.request();
      if (rows === null) return false;
      this.mainData.value = rows;
      return true;
    } finally {
      this.state.loaded = true;
    }
  }

  /**
   * The page has loaded: the pie's own copy of the reply. Answers the slices to draw, or null when
   * there is no pie (a failed request, or no search text).
   */
  async modelLoad(): Promise<PieSlice[] | null> {
    if (this.searchJSON === '') {
      this.state.pieLoaded = true;
      return null;
    }
    try {
      const rows = await this.request();
      if (rows === null) return null;
      this.pieData.value = rows;
      return this.setData();
    } finally {
      this.state.pieLoaded = true;
    }
  }

  /** The slices of the rows the pie holds. */
  setData(): PieSlice[] {
    return pieSlices(this.pieData.value, this.config.nameColumn, this.config.labelWidth);
  }

  /** The pie's drawing for the slices. */
  drawPie(slices: readonly PieSlice[]): EChartsCoreOption {
    return pieOption(this.config.series, slices);
  }

  // ---- a row ----

  code(row: UsageRow): string {
    return text(row[this.config.codeColumn]);
  }

  name(row: UsageRow): string {
    return text(row[this.config.nameColumn]);
  }

  /** The 规格 line: size, product code and item number in parentheses, each when set. */
  bomLine(row: UsageRow): string {
    return setProductBOM(row.FUNITNAME, row.FPRODUCTNO, row.FBOMNO);
  }

  /** The thumbnail's address (the placeholder when the row has none). */
  thumbnail(row: UsageRow): string {
    return resolveUI(toImgUrl(row.FSMALLIMAGE));
  }

  /** A thumbnail tap: the large picture; the tap goes no further than the thumbnail. */
  async imageClick(row: UsageRow, targets: ImageTargets, event?: { stopPropagation(): void }): Promise<ImageTap> {
    event?.stopPropagation();
    const tap = imageTap(row.FLARGEIMAGE, this.deps.env ?? currentDeviceEnv());
    if (tap.kind === 'fileViewer') targets.viewFile(tap.url, tap.fileName);
    else if (tap.kind === 'window') targets.openWindow(tap.url, tap.target);
    else {
      try {
        // a new sid each time: every tap shows its own picture
        await targets.showPage({ url: LARGE_IMAGE_PAGE, data: { url: tap.url }, sid: (this.deps.now ?? Date.now)() });
      } catch (err) {
        this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      }
    }
    return tap;
  }

  /** A tap on a row outside its thumbnail: the report has no drill-down. */
  detailLiClick(): void {}
}
