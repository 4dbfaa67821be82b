// The app-probe test page: on an Android device it asks the device bridge whether the company's
// other app is installed and, when it is, hands a test number to the phone's dialler.
import { isMobile, type DeviceEnv } from '../../platform/device';
import { debugLog, type AppBridge } from '../../portal/version/appBridge';

/** The address scheme of the other app. */
export const PROBED_SCHEME = 'quovipartner://';
/** A test number for the dialler. */
export const DIAL_NUMBER = '13800138000';

export type ProbeOutcome = 'notMobile' | 'notAndroid' | 'cannotTell' | 'notInstalled' | 'dialled';

export interface ProbeDeps {
  env: DeviceEnv;
  bridge: AppBridge;
  navigate: (url: string) => void;
  log?: (message: string) => void;
}

export function isAndroid(env: DeviceEnv): boolean {
  return /Android/i.test(env.userAgent);
}

export async function probeOnLoad(deps: ProbeDeps): Promise<ProbeOutcome> {
  const log = deps.log ?? debugLog;
  if (!isMobile(deps.env)) return 'notMobile';
  const scheme = PROBED_SCHEME;
  if (!isAndroid(deps.env)) return 'notAndroid';
  if (!deps.bridge.isAppInstalled) {
    log('no app check in this browser: the probe does nothing');
    return 'cannotTell';
  }
  if (await deps.bridge.isAppInstalled(scheme)) {
    deps.navigate(`tel://${DIAL_NUMBER}`);
    return 'dialled';
  }
  log(`${scheme} is not installed`);
  return 'notInstalled';
}
