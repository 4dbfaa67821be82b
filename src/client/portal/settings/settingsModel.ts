// The settings pages. The app settings page shows the installed app version and runs the version
// check on a tap of its version row; the plain settings page hands skin, language and debug
// choices to the portal, which keeps them per person.
import { reactive } from 'vue';
import { personSettingKey } from '../../../lib/base';
import { readStored } from '../../platform/storage';
import type { PageContext } from '../../platform/shell';
import { appVersionChecker, type AppVersionChecker } from '../version/appVersionChecker';
import { currentAppBridge, type AppBridge } from '../version/appBridge';

export interface ListRow {
  fName: string;
  fLabel: string;
}

export const SKINS: readonly ListRow[] = [
  { fName: 'default', fLabel: '默认' },
  { fName: 'superhero', fLabel: 'Supor hero' },
  { fName: 'slate', fLabel: 'Slate' },
  { fName: 'united', fLabel: 'United' },
  { fName: 'yeti', fLabel: 'Yeti' },
];

export const SETTINGS_LANGS: readonly ListRow[] = [{ fName: 'zh-CN', fLabel: '中文' }];

/** The portal services the plain settings page uses. */
export type SettingsService = 'setSkin' | 'setLang' | 'setDebug';
export type CallPortal = (fn: SettingsService, param: unknown) => unknown;

export interface AppSettingsDeps {
  bridge?: AppBridge;
  checker?: Pick<AppVersionChecker, 'check'>;
}

export class AppSettingsModel {
  readonly state = reactive({ versionLabel: '' });
  private readonly deps: AppSettingsDeps;

  constructor(deps: AppSettingsDeps = {}) {
    this.deps = deps;
  }

  private bridge(): AppBridge {
    return this.deps.bridge ?? currentAppBridge();
  }

  /** Once the bridge is ready, the installed version, when the bridge offers the service. */
  async modelLoad(): Promise<void> {
    const bridge = this.bridge();
    await bridge.whenReady();
    if (bridge.getAppVersion) this.state.versionLabel = await bridge.getAppVersion();
  }

  /** A tap on the version row runs the check once the bridge is ready. */
  async row3Click(): Promise<void> {
    await this.bridge().whenReady();
    await (this.deps.checker ?? appVersionChecker).check();
  }
}

export interface PlainSettingsDeps {
  ctx: Pick<PageContext, 'close'>;
  callPortal: CallPortal;
  /** The current person's id. */
  personId: () => string;
  /** The portal's current skin ("" when none). */
  currentSkin: () => string;
}

export class PlainSettingsModel {
  readonly state = reactive({
    skinSel: '',
    langSel: '',
    toggleDebug: false,
    skins: [...SKINS] as ListRow[],
    langs: [...SETTINGS_LANGS] as ListRow[],
  });

  private readonly deps: PlainSettingsDeps;

  constructor(deps: PlainSettingsDeps) {
    this.deps = deps;
  }

  /** The skin choice shows the current skin; the debug switch the person's stored value. */
  modelLoad(): void {
    this.state.skinSel = this.deps.currentSkin() || 'default';
    const person = this.deps.personId();
    this.state.toggleDebug = person !== '' && readStored(personSettingKey(person, 'debug')) === true;
  }

  skinSaveBtnClick(): void {
    if (this.state.skinSel) this.deps.callPortal('setSkin', this.state.skinSel);
  }

  langSaveBtnClick(): void {
    // nothing chosen, nothing to hand over
    if (this.state.langSel) this.deps.callPortal('setLang', this.state.langSel);
  }

  toggleDebugChange(value: boolean): void {
    this.state.toggleDebug = value;
    this.deps.callPortal('setDebug', value);
  }

  backBtnClick(): void {
    this.deps.ctx.close();
  }
}
