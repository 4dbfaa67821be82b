// The visitor's sign-in through WeChat, his phone binding and the visit log.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../platform/server';

export function bindServices(_app: FastifyInstance, _services: Services): void {}
