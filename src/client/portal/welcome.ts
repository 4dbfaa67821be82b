// The welcome page: an iPad goes to the tablet index with the tab bar, every other device to the
// portal index, both as mobile.
import { resolveUI } from '../platform/address';
import { currentDeviceEnv, isIPad, type DeviceEnv } from '../platform/device';

export const TABLET_INDEX = '$UI/portal_X/krvmobile/index2.w?device=m';
export const PORTAL_INDEX = '$UI/portal_X/krvmobile/index.w?device=m';

export function welcomeTarget(device: DeviceEnv = currentDeviceEnv()): string {
  return resolveUI(isIPad(device) ? TABLET_INDEX : PORTAL_INDEX);
}
