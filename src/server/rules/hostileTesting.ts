// The tables of hostile report requests that the statistics and report tests share: each case is a
// request the server must refuse with a 400 whose message names the fault (never a 500), and
// each report action answers 401 without a session and 403 to a user without its page.
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { REPORT_PROCESS } from '../../lib/stats';
import { call } from '../testing';

/** A report action; the statistics process unless another is named. */
export interface ReportTarget {
  process?: string;
  activity: string;
  action: string;
}

export type Params = Record<string, unknown>;

/** A refused request: what it is, where it goes, what it sends and what the refusal says. */
export type RefusedCase = [label: string, target: ReportTarget, params: Params, message: string];

/** The search text of a search object. */
export const searchOf = (o: Record<string, unknown>): string => JSON.stringify(o);

/** The server and the session cookies of a test, read when a test runs (after its set-up). */
export type Callers = () => { app: FastifyInstance; cookies: readonly (string | undefined)[] };

function send(app: FastifyInstance, cookie: string | undefined, target: ReportTarget, params: Params) {
  return call(app, cookie, target.process ?? REPORT_PROCESS, target.activity, target.action, params);
}

/** One test per case: every caller's request is refused with a 400 whose message holds the case's text. */
export function itRefusesEach(cases: readonly RefusedCase[], callers: Callers): void {
  it.each(cases)('%s is refused', async (_label, target, params, message) => {
    const { app, cookies } = callers();
    for (const cookie of cookies) {
      const res = await send(app, cookie, target, params);
      expect(res.status, res.body.message).toBe(400);
      expect(res.body.flag).toBe(false);
      expect(res.body.message).toContain(message);
    }
  });
}

/** One test per target: 401 without a session, 403 for each of the callers (users without the page). */
export function itNeedsThePage(targets: readonly ReportTarget[], outsiders: Callers, params: Params = { searchJSON: '{}' }): void {
  it.each(targets)('$activity $action: 401 without a session, 403 without the page', async (target) => {
    const { app, cookies } = outsiders();
    expect((await send(app, undefined, target, params)).status).toBe(401);
    for (const [i, cookie] of cookies.entries()) expect((await send(app, cookie, target, params)).status, `caller ${i}`).toBe(403);
  });
}
