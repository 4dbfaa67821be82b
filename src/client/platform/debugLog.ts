// The debug log of the portal window: what the platform wants a developer to know (for instance a
// device facility that a browser does not have). The index's debug bar shows it.
import { shallowReactive } from 'vue';

export interface DebugEntry {
  /** "HH:mm:ss" of the device clock. */
  time: string;
  text: string;
}

/** Entries kept, the oldest dropped first. */
export const DEBUG_LOG_SIZE = 50;

export const debugEntries: DebugEntry[] = shallowReactive([]);

function clock(d: Date): string {
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

export function debugLog(text: string, now: Date = new Date()): void {
  debugEntries.push({ time: clock(now), text });
  if (debugEntries.length > DEBUG_LOG_SIZE) debugEntries.splice(0, debugEntries.length - DEBUG_LOG_SIZE);
  (globalThis as { console?: Console }).console?.debug?.(`[quovi] ${text}`);
}

export function clearDebugLog(): void {
  debugEntries.splice(0);
}
