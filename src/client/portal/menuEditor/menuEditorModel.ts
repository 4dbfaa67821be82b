// The personal menu editor: the functions under the root menu as a list with check marks; a tap
// adds the function to the home page's menu rows or removes it, stores the rows on the device and
// has the home page redraw its grid.
import { reactive } from 'vue';
import { PERSION_MENU, ROOT_MENU } from '../../../lib/base';
import type { FunctionNode } from '../../platform/context';
import { eachMenuFunction, type MenuRoot, type MenuRow } from '../menu/menuModel';

export const DEFAULT_FUNCTION_MESSAGE = '系统默认功能';

/** The home page whose dialog holds the editor. */
export interface MenuEditorOpener {
  readonly menuData: MenuRow[];
  initFunction(): void;
}

export interface EditorEntry {
  /** Unique within the list. */
  key: string;
  label: string;
  pageKey: string;
  iconClass: string;
  /** The check mark is shown. */
  checked: boolean;
}

export interface EditorGroup {
  label: string;
  entries: EditorEntry[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One group per top-level root-menu node, with an entry per function below it in pre-order. */
export function editorGroups(root: MenuRoot | null | undefined, rows: readonly MenuRow[]): EditorGroup[] {
  const labels = new Set(rows.map((row) => row.fLabel));
  const groups: EditorGroup[] = [];
  let key = 0;
  for (const top of root?.$children ?? []) {
    if (!top || top.label !== ROOT_MENU) continue;
    const entries: EditorEntry[] = [];
    eachMenuFunction({ $children: [top] }, (node: FunctionNode) => {
      const label = text(node.label);
      entries.push({ key: String(key++), label, pageKey: text(node.pageKey), iconClass: text(node.iconClass), checked: labels.has(label) });
    });
    groups.push({ label: top.label, entries });
  }
  return groups;
}

const COLUMNS: readonly (keyof MenuRow)[] = ['fPageKey', 'fIconClass', 'fImage', 'fIsDefault', 'fCount', 'fProcess', 'fActivity'];

/** The rows in the data list's table form, as they are kept on the device. */
export function menuTableForm(rows: readonly MenuRow[]): unknown {
  return {
    '@type': 'table',
    userdata: {
      idColumnName: 'fLabel',
      idColumnType: 'String',
      relationAlias: [...COLUMNS],
      relationTypes: COLUMNS.map(() => 'String'),
    },
    rows: rows.map((row) => {
      const out: Record<string, unknown> = {};
      for (const column of COLUMNS) out[column] = { value: row[column] ?? '', changed: 0 };
      out.userdata = { id: { value: row.fLabel }, recordState: 'none' };
      return out;
    }),
  };
}

export interface MenuEditorDeps {
  opener: MenuEditorOpener;
  tree: () => MenuRoot | null | undefined;
  alert: (message: string) => Promise<void> | void;
  /** Keeps a value on the device. */
  write: (key: string, value: string) => void;
}

export class MenuEditorModel {
  readonly state = reactive({ groups: [] as EditorGroup[] });

  constructor(private readonly deps: MenuEditorDeps) {}

  /** Builds the list. */
  initFunctionTree(): void {
    this.state.groups = editorGroups(this.deps.tree(), this.deps.opener.menuData);
  }

  modelLoad(): void {
    this.initFunctionTree();
  }

  /** A tap on an entry: in when the rows lack it, out when they hold it (not a default row). */
  toggle(entry: EditorEntry): 'added' | 'removed' | 'default' {
    const rows = this.deps.opener.menuData;
    const at = rows.findIndex((row) => row.fLabel === entry.label);
    let outcome: 'added' | 'removed';
    if (at < 0) {
      entry.checked = true;
      rows.push({
        fLabel: entry.label,
        fPageKey: entry.pageKey,
        fIconClass: entry.iconClass,
        fImage: '',
        fIsDefault: '0',
        fCount: '0',
        fProcess: '',
        fActivity: '',
      });
      outcome = 'added';
    } else {
      if (String(rows[at]!.fIsDefault) === '1') {
        void this.deps.alert(DEFAULT_FUNCTION_MESSAGE);
        return 'default';
      }
      entry.checked = false;
      // removed at once: no question, and not kept as a deleted row
      rows.splice(at, 1);
      outcome = 'removed';
    }
    this.deps.write(PERSION_MENU, JSON.stringify(menuTableForm(rows)));
    this.deps.opener.initFunction();
    return outcome;
  }
}

/** True when the value can serve as the editor's opener. */
export function isMenuEditorOpener(value: unknown): value is MenuEditorOpener {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as MenuEditorOpener).menuData) &&
    typeof (value as MenuEditorOpener).initFunction === 'function'
  );
}
