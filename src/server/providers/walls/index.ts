// The provider order photo walls on the server: the provider grid's list, and for each wall its
// order list (one provider's orders) and its photo query. The walls open in a window of their own
// with their own activities, which the function tree does not grant; their actions check who may
// look at the provider themselves.
import { z } from 'zod';
import { paintCustsEntity } from '../../../lib/entities/orders';
import { dataActionName, type QueryParams } from '../../../lib/protocol';
import { GRID_ACTIVITY, MAX_WALL_OWNERS, SERVICE_ORDER_PROCESS, WALL_ACTIVITIES, WALL_PHOTOS_ACTION } from '../../../lib/walls';
import { queryEntity, queryParamsSchema } from '../../platform/data';
import type { Area } from '../../platform/server';
import { WALL_ORDERS_ACTION, wallOrders, wallPhotos } from './photos';

const photoQuery = z.object({ fOwerList: z.array(z.string().max(1000)).max(MAX_WALL_OWNERS) }).strict();

export const wallsArea: Area = (_app, services) => {
  const { actions } = services;

  // the grid only reads the providers; it is head office's page of the function tree
  actions.register({
    process: SERVICE_ORDER_PROCESS,
    activity: GRID_ACTIVITY,
    name: dataActionName('query', paintCustsEntity.name),
    access: 'granted',
    params: queryParamsSchema,
    handler: (ctx, p) => queryEntity(ctx, paintCustsEntity.name, p as QueryParams, ctx.store.db, { server: true }),
  });

  for (const activity of WALL_ACTIVITIES) {
    actions.register({
      process: SERVICE_ORDER_PROCESS,
      activity,
      name: WALL_ORDERS_ACTION,
      access: 'session',
      params: queryParamsSchema,
      handler: (ctx, p) => wallOrders(ctx, p as QueryParams),
    });
    actions.register({
      process: SERVICE_ORDER_PROCESS,
      activity,
      name: WALL_PHOTOS_ACTION,
      access: 'session',
      params: photoQuery,
      // the reply is the JSON text of the entries; an empty list is "[]"
      handler: async (ctx, p) => JSON.stringify(await wallPhotos(ctx, p.fOwerList)),
    });
  }
};
