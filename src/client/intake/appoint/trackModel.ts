// The ticket track (phone and tablet): one order by the address's `fServiceNo`, its state, its
// address, and the order track page embedded for the same number.
//
// - The server answers the order's track record with `canEdit`: the ticket's creator, return-visit
//   staff, the administrator and the project team may change the address. The page offers the
//   address field and the save button only then; the server checks the rule again on save.
// - Save: the trimmed address; nothing is sent when it did not change. The server changes the
//   ticket and the order record together and writes the log row "订单轨迹修改地址_APP".
// - An order number the server does not know: an empty record and an empty embedded track.
import { reactive, markRaw } from 'vue';
import { INTAKE_MESSAGES, type TrackRecord } from '../../../lib/intake';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageContext, PageEntry, PageSpec } from '../../platform/shell';
import { intakeApi, type IntakeApi } from '../api';
import { messageOf, ORDER_TRACK_PAGE, trackActivity, type Device } from './shared';
import { runBusy } from '../../kit/lists';

export interface TrackDeps {
  device: Device;
  ctx: Pick<PageContext, 'params'> & { shell: { createPage(target: PageSpec): Promise<PageEntry> } };
  server?: ServerClient;
  hints?: Pick<Hints, 'hint' | 'showError'>;
  api?: IntakeApi;
}

export class TrackModel {
  readonly activity: string;
  readonly state = reactive({
    loaded: false,
    busy: false,
    record: null as TrackRecord | null,
    /** The address as the user edits it. */
    address: '',
    /** The embedded order track page. */
    embedded: null as PageEntry | null,
  });

  private readonly api: IntakeApi;
  private readonly hints: Pick<Hints, 'hint' | 'showError'>;

  constructor(private readonly deps: TrackDeps) {
    this.activity = trackActivity(deps.device);
    this.api = deps.api ?? intakeApi(deps.server);
    this.hints = deps.hints ?? defaultHints;
  }

  get fServiceNo(): string {
    const value = this.deps.ctx.params.fServiceNo;
    return typeof value === 'string' ? value.trim() : '';
  }

  /** The user may change the address (`isTrue`), as the server told. */
  isTrue(): boolean {
    return this.state.record?.canEdit === true;
  }

  /** Opening: the record, then the order track embedded with its number (empty when none was found). */
  async modelLoad(): Promise<void> {
    try {
      this.state.record = this.fServiceNo ? await this.api.track(this.activity, this.fServiceNo) : null;
      this.state.address = this.state.record?.fDetailAddress ?? '';
    } catch (err) {
      this.hints.showError(messageOf(err));
    } finally {
      this.state.loaded = true;
    }
    try {
      const entry = await this.deps.ctx.shell.createPage({ ...ORDER_TRACK_PAGE, fServiceNo: this.state.record?.fServiceNo ?? '' });
      this.state.embedded = markRaw(entry);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /** The save button: the changed address; answers true when the server stored a change. */
  async saveClick(): Promise<boolean> {
    const record = this.state.record;
    if (!record || !this.isTrue() || this.state.busy) return false;
    const address = this.state.address.trim();
    if (address === record.fDetailAddress) return false;
    if (address === '') {
      this.hints.hint(INTAKE_MESSAGES.noAddress, 'danger');
      return false;
    }
    return runBusy(this.state, this.hints, async () => {
      const reply = await this.api.saveTrack(this.activity, { fServiceNo: record.fServiceNo, version: record.version, fDetailAddress: address });
      record.version = reply.version;
      record.fDetailAddress = address;
      this.state.address = address;
      if (reply.changed) this.hints.hint(INTAKE_MESSAGES.saved, 'success');
      return reply.changed;
    });
  }
}
