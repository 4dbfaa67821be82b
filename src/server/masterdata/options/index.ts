// Option lists: the option query of every page, the maintenance page's rules, and the SMS of a
// new ticket, which goes to the numbers of the server's own list.
import type { Area } from '../../platform/server';
import { OPTION_QUERY_ACTION, optionQueryParams, queryOptions, registerOptionRules } from './options';
import { ticketSmsActions } from './ticketSms';

export const optionsArea: Area = (_app, services) => {
  registerOptionRules();
  // option lists are reference data that every page reads, in whatever function it runs
  services.actions.register({
    process: '*',
    activity: '*',
    name: OPTION_QUERY_ACTION,
    access: 'session',
    params: optionQueryParams,
    handler: (ctx, p) => queryOptions(ctx, p.key),
  });
  ticketSmsActions(services);
};
