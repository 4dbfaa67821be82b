// The two area pickers: the whole tree, loaded one level at a time from the area entity, and one
// provider's served areas, loaded at once from the ticket process. Either answers the current
// area's code and name (any level); with no current area, confirming does nothing.
import type { AreaAnswer } from '../../../lib/areas';
import { getCurrentFDB } from '../../../lib/base';
import { AREA_PICKER_ACTIVITY, PROVIDER_AREA_PICKER_ACTIVITY } from '../../../lib/entities/areas';
import { AREA_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { AreaTreeModel, entitySource, listSource, type AreaSource } from './areaTree';

export const PICKER_MESSAGES = {
  failed: '失败',
};

export const PROVIDER_AREAS_ACTION = 'queryAreaCodeByfProviderNoAction';

export type PickerHints = Pick<Hints, 'alert' | 'showError'>;

export interface PickerOptions {
  server?: ServerClient;
  hints: PickerHints;
}

/** What a picker page needs of its dialog: hand the answer over and close. */
export interface PickerDialog {
  answer(data: unknown): void;
  close(): void;
}

export abstract class PickerModel {
  abstract readonly tree: AreaTreeModel;
  protected readonly server: ServerClient;
  protected readonly hints: PickerHints;

  constructor(options: PickerOptions) {
    this.server = options.server ?? defaultServer;
    this.hints = options.hints;
  }

  /** Opens or closes a branch (`tap`: a tap on a phone row, which also makes it current). */
  abstract toggle(id: string, tap?: boolean): Promise<void>;

  /** Loads what the picker shows when it opens. */
  abstract open(): Promise<void>;

  /** Hands the current area to the opener and closes; nothing happens without one. */
  confirm(dialog: PickerDialog): AreaAnswer | null {
    const answer = this.tree.answer();
    if (!answer) return null;
    dialog.answer(answer);
    dialog.close();
    return answer;
  }
}

/** The whole area tree; the top level loads when the picker opens, each branch when first opened. */
export class AreaPickerModel extends PickerModel {
  readonly tree: AreaTreeModel;

  constructor(options: PickerOptions & { process?: string; activity?: string }) {
    super(options);
    this.tree = new AreaTreeModel(
      entitySource(this.server, { process: options.process ?? AREA_PROCESS, activity: options.activity ?? AREA_PICKER_ACTIVITY }),
    );
  }

  async open(): Promise<void> {
    try {
      await this.tree.loadTop();
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  /** Opens or closes a branch; a failed load is shown and the branch stays closed. */
  async toggle(id: string, tap = false): Promise<void> {
    try {
      await (tap ? this.tree.tap(id) : this.tree.toggle(id));
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}

/** One provider's served areas, with the areas above them, loaded in one call. */
export class ProviderAreaPickerModel extends PickerModel {
  private source: AreaSource = listSource([]);
  readonly tree = new AreaTreeModel({ children: (parent) => this.source.children(parent) });

  constructor(
    readonly providerNo: string,
    options: PickerOptions,
  ) {
    super(options);
  }

  async open(): Promise<void> {
    let rows: Row[];
    try {
      const reply = await this.server.callAction<{ rows?: Row[] }>({
        process: TICKET_PROCESS,
        activity: TICKET_CREATE_ACTIVITY,
        action: PROVIDER_AREAS_ACTION,
        parameters: { fProviderNo: this.providerNo, fFDBCode: getCurrentFDB() },
      });
      rows = reply?.rows ?? [];
    } catch {
      await this.hints.alert(PICKER_MESSAGES.failed);
      return;
    }
    this.source = listSource(rows);
    await this.tree.loadTop();
  }

  async toggle(id: string, tap = false): Promise<void> {
    await (tap ? this.tree.tap(id) : this.tree.toggle(id));
  }
}

/** True for the address of a provider area picker (`areaCodeSel_p.w`, `areaCodeSel_p.m.w`). */
export function isProviderPicker(address: string): boolean {
  const path = address.split(/[?#]/)[0] ?? '';
  return new RegExp(`/${PROVIDER_AREA_PICKER_ACTIVITY}(\\.m)?\\.w$`).test(path);
}

/** The picker of a page address: a provider's areas on the `_p` pages (`fProviderNo`), else the whole tree. */
export function pickerFor(address: string, params: Record<string, unknown>, options: PickerOptions): AreaPickerModel | ProviderAreaPickerModel {
  if (isProviderPicker(address)) {
    const no = typeof params.fProviderNo === 'string' ? params.fProviderNo : '';
    return new ProviderAreaPickerModel(no, options);
  }
  return new AreaPickerModel(options);
}
