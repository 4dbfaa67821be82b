// A page opened by its own address, outside a portal window (an address typed into a PC browser,
// a page a PC page opens in a window of its own): it works for the session's user as the pages of
// the portal do. Before the page is shown, the session the cookie holds is resumed for its portal
// context (person, roles, function tree) and the user's stations are fetched, which the pages read
// exactly as they read the portal's. Without a session the page opens with neither, as before.
import { formatDate } from '../../lib/dates';
import { setStationList } from '../../lib/base';
import { addressPath, resolveUI } from '../platform/address';
import { setPortalContextData } from '../platform/context';
import { findPage } from '../platform/pages';
import type { ServerClient } from '../platform/server';
import { LOGIN_ENDPOINT, STATION_ENDPOINT, portalContextOf, stationsOfReply } from './portalModel';

/** The customer pages in WeChat: their visitor has a session of his own, never the staff's. */
const CUSTOMER_PAGES = addressPath(resolveUI('$UI/QVI/wechat/'));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a page opened alone at this address takes the session's context (not a start page of its own, not a customer page). */
export function takesSessionContext(address: string): boolean {
  const path = addressPath(resolveUI(address));
  if (path.startsWith(CUSTOMER_PAGES)) return false;
  return findPage(path)?.signsIn !== true;
}

/**
 * Resumes the cookie's session for a page opened alone at `address`: the portal context and the
 * stations, published window-wide. Answers whether a session was resumed.
 */
export async function resumeSessionContext(server: Pick<ServerClient, 'postForm'>, address: string, now: Date = new Date()): Promise<boolean> {
  if (!takesSessionContext(address)) return false;
  const reply = await server.postForm(LOGIN_ENDPOINT, { loginDate: formatDate(now) });
  const body = reply.json;
  if (!isObject(body) || body.flag !== true || !isObject(body.data)) return false;
  const context = portalContextOf(body.data);
  setPortalContextData(context);
  const operatorID = typeof context.operatorID === 'string' ? context.operatorID : '';
  const stations = operatorID ? stationsOfReply(await server.postForm(STATION_ENDPOINT, { code: operatorID })) : null;
  setStationList(stations ?? []);
  return true;
}
