// The home menu model, shared by the phone home, the tablet home and the personal menu editor:
// menu rows from the function tree under the root menu, badge counts by label, the "_ipad" twins,
// the three groups of cells with their fillers, the personal gate and the process gate.
// Everything here is a pure function of its input.
import {
  ROOT_MENU,
  isEmpty,
  splitPermission,
  strLength,
} from '../../../lib/base';
import { isHeadOffice, isProviderOrManager, type RoleSubject } from '../../../lib/roles';
import type { FunctionNode } from '../../platform/context';
import type { DeviceEnv } from '../../platform/device';

/** One row of the home's menu list; every column holds text. */
export interface MenuRow {
  /** The node's label; the key of the row. */
  fLabel: string;
  /** The page key that a tap opens. */
  fPageKey: string;
  /** The icon class text; its "type-0/1/2" marker names the group. */
  fIconClass: string;
  fImage: string;
  fIsDefault: string;
  /** The badge count; "0" when there is none. */
  fCount: string;
  fProcess: string;
  fActivity: string;
}

/** A row of the personal corner: a named entry with the permission that gates it. */
export interface PersonalRow {
  id: string;
  name: string;
  icon: string;
  permission: string;
  state: string;
  pageKey: string;
}

/** Label → count, as a count action answers it (a number or a numeric text). */
export type CountMap = Record<string, unknown>;

/** Which home builds the menu; the two differ in the personal gate. */
export type HomeKind = 'phone' | 'tablet';

/** The function-tree root as the portal context holds it (`functionTree.menu`). */
export interface MenuRoot {
  $children?: FunctionNode[];
  [k: string]: unknown;
}

export const DIY_MAIN_PAGE = '$UI/QVI/diy/process/diy/mainActivity.w?process=/QVI/diy/process/diy/diyProcess&activity=mainActivity';
export const VIDEO_MAIN_PAGE = '$UI/QVI/video/process/video/mainActivity.w?process=/QVI/video/process/video/videoProcess&activity=mainActivity';

/** The two rows of the app's own, appended after the function tree's rows by every build. */
export const FIXED_ROWS: readonly Readonly<MenuRow>[] = Object.freeze([
  {
    fLabel: '视频精选',
    fPageKey: VIDEO_MAIN_PAGE,
    fIconClass: 'krvfont krv-shipin  color-47c9af  type-2',
    fImage: '',
    fIsDefault: '0',
    fCount: '0',
    fProcess: '',
    fActivity: '',
  },
  {
    fLabel: '平面定制',
    fPageKey: DIY_MAIN_PAGE,
    fIconClass: 'krvfont krv-dingzhi color-f26c63 type-2',
    fImage: '',
    fIsDefault: '0',
    fCount: '0',
    fProcess: '',
    fActivity: '',
  },
]);

const SP_DIY = '/QVI/base/process/spDIY/spDIYProcess';

/** The personal-corner rows of both homes. */
export const PERSONAL_ROWS: readonly Readonly<PersonalRow>[] = Object.freeze([
  { id: '1', name: '平面定制', icon: 'krvfont krv-dingzhi color-f26c63', permission: 'all', state: '1', pageKey: DIY_MAIN_PAGE },
  {
    id: '2',
    name: '主材设置',
    icon: 'krvfont krv-zhu- color-55367a',
    permission: 'qvifws',
    state: '1',
    pageKey: `$UI/QVI/base/process/spDIY/spMMActivity.m.w?process=${SP_DIY}&activity=spMMActivity`,
  },
  {
    id: '3',
    name: '辅材设置',
    icon: 'krvfont krv-icon-fu color-cfe374',
    permission: 'qvifws',
    state: '1',
    pageKey: `$UI/QVI/base/process/spDIY/spAMActivity.m.w?process=${SP_DIY}&activity=spAMActivity`,
  },
  {
    id: '4',
    name: '人工设置',
    icon: 'krvfont krv-rengongduizhang color-00a2d3',
    permission: 'qvifws',
    state: '1',
    pageKey: `$UI/QVI/base/process/spDIY/spLabourActivity.m.w?process=${SP_DIY}&activity=spLabourActivity`,
  },
  {
    id: '5',
    name: '人员信息',
    icon: 'krvfont krv-iconfontbianji color-ae5e9b',
    permission: 'qvifws,qvixmz,system',
    state: '1',
    pageKey: `$UI/QVI/base/process/spDIY/spHrInfoActivity.m.w?process=${SP_DIY}&activity=spHrInfoActivity`,
  },
]);

/** The groups in the order they are shown. */
export const MENU_GROUPS = Object.freeze([
  { marker: 'type-0', title: '订单流程' },
  { marker: 'type-1', title: '订单工具' },
  { marker: 'type-2', title: '系统工具' },
] as const);

/** Where the cell pictures lie; the shown label names the file. */
export const MENU_IMAGE_ROOT = '$UI/portal_X/krvmobile/img/';
/** The glyph of a filler cell. */
export const FILLER_ICON = 'krvfont krv-koba';
/** Text of a twin row's label: the plain label followed by this. */
export const TWIN_SUFFIX = '_ipad';
/** The cell that opens nothing on the phone home. */
export const NOT_READY_LABEL = '项目介绍';
export const NOT_READY_MESSAGE = '功能开发中，敬请期待....';

const CELLS_PER_LINE = 4;
const LABEL_MAX_LENGTH = 8;
const LABEL_CUT = 4;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value of a count map under a label (own entries only). */
export function countOf(counts: CountMap | null | undefined, label: string): unknown {
  return counts && Object.hasOwn(counts, label) ? counts[label] : undefined;
}

/** A count as the number it stands for; 0 for anything that is not a count. */
export function countNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The row's count text: the map's value under the label, "0" when that is empty or not a count. */
function rowCount(counts: CountMap, label: string): string {
  const value = countOf(counts, label);
  if (isEmpty(value)) return '0';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  return typeof value === 'string' ? value : '0';
}

// ---- rows ---------------------------------------------------------------------------

/** Each function below the root menu nodes, depth first, a node before its children. */
export function eachMenuFunction(root: MenuRoot | null | undefined, visit: (node: FunctionNode) => void): void {
  const walk = (nodes: readonly FunctionNode[] | undefined) => {
    for (const node of nodes ?? []) {
      if (!node || typeof node !== 'object') continue;
      if (text(node.pageKey) !== '') visit(node);
      walk(node.$children);
    }
  };
  for (const top of root?.$children ?? []) {
    if (top && typeof top === 'object' && top.label === ROOT_MENU) walk(top.$children);
  }
}

/** The menu rows: one per function under the root menu, in tree order, then the two fixed rows. */
export function buildMenuRows(root: MenuRoot | null | undefined, counts: CountMap): MenuRow[] {
  const rows: MenuRow[] = [];
  eachMenuFunction(root, (node) => {
    const label = text(node.label);
    rows.push({
      fLabel: label,
      fPageKey: text(node.pageKey),
      fIconClass: text(node.iconClass),
      fImage: '',
      fIsDefault: '0',
      fCount: rowCount(counts, label),
      fProcess: text(node.process),
      fActivity: text(node.activity),
    });
  });
  for (const fixed of FIXED_ROWS) rows.push({ ...fixed });
  return rows;
}

// ---- twins --------------------------------------------------------------------------

/** A twin row carries "_ipad" in its label, anywhere but at the first character. */
export function isTwinLabel(label: string): boolean {
  return label.indexOf(TWIN_SUFFIX) > 0;
}

const HANDHELD = /Android|iPhone|iPad|iPod|Windows Phone/i;

/** The menu counts a device as an iPad when its version text names one and it is a handheld device. */
export function menuIPad(device: Pick<DeviceEnv, 'appVersion' | 'userAgent'>): boolean {
  return device.appVersion.toLowerCase().includes('ipad') && HANDHELD.test(device.userAgent);
}

/**
 * The labels the twin filter removes: on an iPad every plain row whose twin exists, elsewhere
 * every twin row.
 */
export function twinLabelsToHide(rows: readonly MenuRow[], ipad: boolean): string[] {
  const labels = new Set(rows.map((row) => row.fLabel));
  const hidden: string[] = [];
  for (const row of rows) {
    const twin = isTwinLabel(row.fLabel);
    const hide = ipad ? !twin && labels.has(row.fLabel + TWIN_SUFFIX) : twin;
    if (hide && !hidden.includes(row.fLabel)) hidden.push(row.fLabel);
  }
  return hidden;
}

/** The rows without the hidden labels. */
export function withoutLabels(rows: readonly MenuRow[], hidden: readonly string[]): MenuRow[] {
  const set = new Set(hidden);
  return rows.filter((row) => !set.has(row.fLabel));
}

// ---- gates --------------------------------------------------------------------------

function roleCodes(roles: string | readonly string[] | null | undefined): string[] {
  if (Array.isArray(roles)) return roles.filter((r): r is string => typeof r === 'string').map((r) => r.trim()).filter(Boolean);
  return splitPermission(typeof roles === 'string' ? roles : '');
}

/**
 * The personal gate: may a user with these role codes use an entry with this permission?
 * Permissions and role codes are compared as whole codes. The tablet home grants the role
 * `system` everything and "all" only as the whole permission; the phone home grants "all" as one
 * of the permission's codes.
 */
export function checkPersonPermission(permission: unknown, roles: string | readonly string[] | null | undefined, kind: HomeKind): boolean {
  const codes = roleCodes(roles);
  const permissionText = typeof permission === 'string' ? permission : '';
  const items = splitPermission(permissionText);
  if (kind === 'tablet' && codes.includes('system')) return true;
  if (items.length === 0) return false;
  if (kind === 'tablet' ? permissionText.trim() === 'all' : items.includes('all')) return true;
  return items.some((item) => codes.includes(item));
}

/** The process gate: true when a menu row grants this process and activity. */
export function grantsFunction(rows: readonly MenuRow[], process: string, activity: string): boolean {
  return rows.some((row) => row.fProcess === process && row.fActivity === activity);
}

// ---- groups and cells ---------------------------------------------------------------

/** A twin's label or title without its "_ipad"; any other text as it is. */
export function withoutTwinSuffix(label: string): string {
  return label.length > TWIN_SUFFIX.length && label.endsWith(TWIN_SUFFIX) ? label.slice(0, -TWIN_SUFFIX.length) : label;
}

/**
 * The label a cell shows: a twin's label without its "_ipad"; then a label longer than 8 in
 * display length shows its first 4 characters.
 */
export function shownLabel(label: string): string {
  const plain = withoutTwinSuffix(label);
  return strLength(plain) > LABEL_MAX_LENGTH ? Array.from(plain).slice(0, LABEL_CUT).join('') : plain;
}

/** The cell picture of a shown label (one path segment, encoded). */
export function menuImage(label: string): string {
  return `${MENU_IMAGE_ROOT}${encodeURIComponent(label)}.png`;
}

export interface MenuCell {
  /** Unique within the grid. */
  key: string;
  filler: false;
  /** The row's label. */
  label: string;
  shownLabel: string;
  pageKey: string;
  /** The badge text, or null for no badge. */
  badge: string | null;
  /** The picture address (`$UI/`). */
  image: string;
  iconClass: string;
}

export interface FillerCell {
  key: string;
  filler: true;
  iconClass: string;
}

export interface MenuGroup {
  index: number;
  title: string;
  cells: (MenuCell | FillerCell)[];
}

function hasMarker(iconClass: string, marker: string): boolean {
  return iconClass.split(/\s+/).includes(marker);
}

/** The personal namesake of a row (first personal row with the same name, ignoring letter case). */
function namesakeOf(label: string, personalRows: readonly PersonalRow[]): PersonalRow | undefined {
  const lower = label.toLowerCase();
  return personalRows.find((row) => row.name.toLowerCase() === lower);
}

/**
 * The groups of cells from the (filtered) rows: rows refused by their personal namesake are left
 * out, each group holds the rows with its marker (or with no icon class), its last line is filled
 * to four cells, and a group without a cell is left out.
 */
export function buildGroups(
  rows: readonly MenuRow[],
  gate: (permission: string) => boolean,
  personalRows: readonly PersonalRow[] = PERSONAL_ROWS,
): MenuGroup[] {
  const taking = rows.filter((row) => {
    const namesake = namesakeOf(row.fLabel, personalRows);
    return !namesake || gate(namesake.permission);
  });
  const groups: MenuGroup[] = [];
  MENU_GROUPS.forEach((group, index) => {
    const cells: (MenuCell | FillerCell)[] = [];
    taking.forEach((row, at) => {
      if (row.fIconClass !== '' && !hasMarker(row.fIconClass, group.marker)) return;
      const shown = shownLabel(row.fLabel);
      cells.push({
        key: `${index}-${at}`,
        filler: false,
        label: row.fLabel,
        shownLabel: shown,
        pageKey: row.fPageKey,
        badge: countNumber(row.fCount) > 0 ? row.fCount : null,
        image: menuImage(shown),
        iconClass: row.fIconClass,
      });
    });
    if (cells.length === 0) return;
    const rest = cells.length % CELLS_PER_LINE;
    if (rest !== 0) {
      for (let i = 0; i < CELLS_PER_LINE - rest; i++) cells.push({ key: `${index}-filler-${i}`, filler: true, iconClass: FILLER_ICON });
    }
    groups.push({ index, title: group.title, cells });
  });
  return groups;
}

// ---- the whole menu -----------------------------------------------------------------

export interface MenuInput {
  /** The function-tree root (`functionTree.menu`). */
  tree: MenuRoot | null | undefined;
  counts: CountMap;
  /** The device counts as an iPad (`menuIPad`). */
  ipad: boolean;
  /** The user's role codes (comma text or list). */
  roles: string | readonly string[] | null | undefined;
  kind: HomeKind;
  personalRows?: readonly PersonalRow[];
}

export interface Menu {
  /** Every row the build made, before the twin filter. */
  rows: MenuRow[];
  /** The labels the twin filter removed. */
  hidden: string[];
  /** The rows after the twin filter. */
  shownRows: MenuRow[];
  groups: MenuGroup[];
}

/** The grid of an already built row list: twin filter, then the groups. */
export function menuGrid(rows: readonly MenuRow[], input: Omit<MenuInput, 'tree' | 'counts'>): Omit<Menu, 'rows'> {
  const hidden = twinLabelsToHide(rows, input.ipad);
  const shownRows = withoutLabels(rows, hidden);
  const groups = buildGroups(shownRows, (permission) => checkPersonPermission(permission, input.roles, input.kind), input.personalRows);
  return { hidden, shownRows, groups };
}

/** Function tree, counts, device, roles and personal rows → the menu rows and the groups of cells. */
export function buildMenu(input: MenuInput): Menu {
  const rows = buildMenuRows(input.tree, input.counts);
  return { rows, ...menuGrid(rows, input) };
}

// ---- counts -------------------------------------------------------------------------

export type CountReply = { kind: 'keep' } | { kind: 'map'; map: CountMap } | { kind: 'bad' };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A count action's reply: the JSON text of an object from label to count. An empty text keeps the
 * map as it is; a text that is not such an object is bad.
 */
export function parseCountReply(reply: unknown): CountReply {
  if (reply === undefined || reply === null || reply === '') return { kind: 'keep' };
  if (isPlainObject(reply)) return { kind: 'map', map: reply };
  if (typeof reply !== 'string') return { kind: 'bad' };
  try {
    const parsed: unknown = JSON.parse(reply);
    return isPlainObject(parsed) ? { kind: 'map', map: parsed } : { kind: 'bad' };
  } catch {
    return { kind: 'bad' };
  }
}

/**
 * The text of a count field after a new map: the count when the map has the label (a count of 0
 * clears the field), else the field's text as it was.
 */
export function countFieldText(counts: CountMap, label: string, previous: string): string {
  if (!Object.hasOwn(counts, label)) return previous;
  const value = counts[label];
  if (value === undefined || value === null) return previous;
  if (countNumber(value) <= 0) return '';
  return typeof value === 'number' ? String(value) : String(value).trim();
}

/**
 * The text of a count field that shows whatever count the map holds under the label, 0 included
 * (the after-sales field); without one the field keeps the text it had.
 */
export function heldCountText(counts: CountMap, label: string, previous: string): string {
  if (!Object.hasOwn(counts, label)) return previous;
  const value = counts[label];
  if (value === undefined || value === null) return previous;
  return typeof value === 'number' ? String(value) : String(value).trim();
}

// ---- the report tab -----------------------------------------------------------------

export type ReportChoice = 'provider' | 'dashboard' | 'none';

/** Head office picks a provider; a provider or a customer manager sees his own dashboard. */
function reportChoiceOf(who: RoleSubject): ReportChoice {
  if (isHeadOffice(who)) return 'provider';
  if (isProviderOrManager(who)) return 'dashboard';
  return 'none';
}

/** The statistics page of the report tab, by the person code and the station codes. */
export function reportTabChoice(personCode: string | null | undefined, posCodes: string): ReportChoice {
  return reportChoiceOf({ personCode, posCodes });
}

/** The statistics page of the report shortcut, by the person code and the current post. */
export function reportShortcutChoice(personCode: string | null | undefined, currentPost: string | null | undefined): ReportChoice {
  return reportChoiceOf({ personCode, posCodes: currentPost ? [currentPost] : [] });
}
