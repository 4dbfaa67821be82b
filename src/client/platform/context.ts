// The portal context: the login result, published for every page of the portal window.
import { reactive } from 'vue';

/** A node of the function tree. */
export interface FunctionNode {
  label: string;
  url?: string;
  process?: string;
  activity?: string;
  iconClass?: string;
  /** "iframe": shown through the function host page. */
  type?: string;
  /** Written by the portal: the node's page key. */
  pageKey?: string;
  $children?: FunctionNode[];
  [extra: string]: unknown;
}

export interface Agent {
  id: string;
  name: string;
}

/** The `data` of a successful login reply, as the portal keeps it. */
export interface PortalContextData {
  functionTree?: { menu?: { $children?: FunctionNode[]; [k: string]: unknown }; [k: string]: unknown };
  agentList?: { value?: Agent[]; [k: string]: unknown };
  isDebug?: boolean;
  params: Record<string, unknown>;
  personID?: string;
  personCode?: string;
  personName?: string;
  operatorID?: string;
  /** Role codes joined by ",". */
  roles?: string;
  currentPost?: string;
  client?: string;
  language?: string;
  skin?: string;
  [k: string]: unknown;
}

/** The window's portal context; `data` is null before the first login and after it is cleared. */
export const portalContext = reactive<{ data: PortalContextData | null }>({ data: null });

export function setPortalContextData(data: PortalContextData | null): void {
  portalContext.data = data;
}

/** The context of the signed-in user, or null. */
export function getPortalContext(): PortalContextData | null {
  return portalContext.data;
}
