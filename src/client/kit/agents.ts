// The agent picker of the home pages and the waiting list: one row per person the user may act
// for; confirming one asks the portal to open a window acting for that person.
import type { Agent } from '../platform/context';

/** A row of `agentData`. */
export interface AgentRow {
  /** The person id of the agent. */
  executor: string;
  /** The shown name. */
  name: string;
}

/** The rows of the portal context's agent list; entries without an id are left out. */
export function agentRows(list: readonly Agent[] | null | undefined): AgentRow[] {
  if (!Array.isArray(list)) return [];
  const rows: AgentRow[] = [];
  for (const agent of list) {
    if (!agent || typeof agent !== 'object') continue;
    const id = typeof agent.id === 'string' ? agent.id : '';
    if (id === '') continue;
    rows.push({ executor: id, name: typeof agent.name === 'string' ? agent.name : '' });
  }
  return rows;
}
