// Order intake on the server: the checks, stamps and number of a new service ticket, its steps
// (acceptance, redeploy, both survey appointments, the order track's address) with their log
// rows and the order record of a confirmed appointment, and the lookups of the creation pages.
import { formatDateTime } from '../../lib/dates';
import { serviceTicketEntity } from '../../lib/entities/orders';
import {
  INTAKE_ACTION,
  INTAKE_MESSAGES,
  REDEPLOY_ACTIVITIES,
  STEP_ACTIVITIES,
  TICKET_PROCESS,
  TRACK_ACTIVITIES,
} from '../../lib/intake';
import { ticketRoleOf } from '../../lib/ticketRole';
import { addEntityRules } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Area } from '../platform/server';
import { completeNewTicket, creationLookups } from './create';
import {
  redeployParams,
  runRedeploy,
  runTicketStep,
  saveTrackAddress,
  stepParams,
  trackQueryParams,
  trackRecord,
  trackSaveParams,
} from './steps';

export const intakeArea: Area = (_app, services) => {
  addEntityRules(serviceTicketEntity.name, {
    // a new row shows its creator and his role at once; the save stamps them again
    defaults: (ctx) => ({
      fSTCreator: ctx.user.personCode,
      fSTCreatorName: ctx.user.personName,
      fCreateTime: formatDateTime(ctx.now()),
      ...ticketRoleOf(ctx.user.personCode, ctx.user.posCodes),
    }),
    async beforeSave(ctx, { state, row }, db) {
      // a ticket changes only by the steps of its pages
      if (state !== 'new') throw refuse.forbidden(INTAKE_MESSAGES.ticketFixed);
      await completeNewTicket(ctx, row, db);
    },
  });
  creationLookups(services);

  const { actions } = services;
  for (const [step, activities] of Object.entries(STEP_ACTIVITIES)) {
    for (const activity of activities) {
      actions.register({
        process: TICKET_PROCESS,
        activity,
        name: INTAKE_ACTION.step,
        access: 'granted',
        params: stepParams,
        handler: (ctx, p) => {
          // each page takes its own step
          if (p.step !== step) throw refuse.bad(`此页面不能${p.step}`);
          return runTicketStep(ctx, p);
        },
      });
    }
  }
  for (const activity of REDEPLOY_ACTIVITIES) {
    actions.register({ process: TICKET_PROCESS, activity, name: INTAKE_ACTION.redeploy, access: 'granted', params: redeployParams, handler: runRedeploy });
  }
  for (const activity of TRACK_ACTIVITIES) {
    actions.register({
      process: TICKET_PROCESS,
      activity,
      name: INTAKE_ACTION.trackQuery,
      access: 'granted',
      params: trackQueryParams,
      handler: async (ctx, p) => ({ row: await trackRecord(ctx, p.fServiceNo) }),
    });
    actions.register({ process: TICKET_PROCESS, activity, name: INTAKE_ACTION.trackSave, access: 'granted', params: trackSaveParams, handler: saveTrackAddress });
  }
};
