// The calls of the intake pages to the server's ticket steps. Each step is one server action that
// checks the ticket's stored state, writes the ticket, its state-log row and (at a confirmed
// appointment) the order record in one transaction; the pages send only what the user changed.
import {
  INTAKE_ACTION,
  TICKET_PROCESS,
  type RedeployParams,
  type TicketStepParams,
  type TicketStepReply,
  type TrackRecord,
  type TrackSaveParams,
} from '../../lib/intake';
import { server as defaultServer, type ServerClient } from '../platform/server';

export interface IntakeApi {
  step(activity: string, params: TicketStepParams): Promise<TicketStepReply>;
  redeploy(activity: string, params: RedeployParams): Promise<{ fServiceNo: string; version: number }>;
  track(activity: string, fServiceNo: string): Promise<TrackRecord | null>;
  saveTrack(activity: string, params: TrackSaveParams): Promise<{ changed: boolean; version: number }>;
}

export function intakeApi(client: ServerClient = defaultServer): IntakeApi {
  const call = <T>(activity: string, action: string, parameters: object) =>
    client.callAction({ process: TICKET_PROCESS, activity, action, parameters: parameters as Record<string, unknown> }) as Promise<T>;
  return {
    step: (activity, params) => call(activity, INTAKE_ACTION.step, params),
    redeploy: (activity, params) => call(activity, INTAKE_ACTION.redeploy, params),
    track: async (activity, fServiceNo) => (await call<{ row: TrackRecord | null }>(activity, INTAKE_ACTION.trackQuery, { fServiceNo })).row,
    saveTrack: (activity, params) => call(activity, INTAKE_ACTION.trackSave, params),
  };
}
