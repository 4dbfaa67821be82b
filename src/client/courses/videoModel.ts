// The training-video list: the courses of the user's roles, 20 a load, each with its thumbnail;
// a tap opens the course's address. On a PC a tap only says to open it on the phone; a course
// address is opened only when it is an http(s) address, in a window of its own that cannot reach
// back into this page.
import { reactive } from 'vue';
import { splitPermission } from '../../lib/base';
import { COURSE_BY_ROLE_ACTION, COURSE_MESSAGES, VIDEO_ACTIVITY, VIDEO_PROCESS, isCourseLink } from '../../lib/entities/courses';
import type { Row } from '../../lib/protocol';
import { resolveUI } from '../platform/address';
import { getPortalContext } from '../platform/context';
import { currentDeviceEnv, type DeviceEnv } from '../platform/device';
import type { Hints } from '../platform/hints';
import { ActionError, server as defaultServer, type ServerClient } from '../platform/server';
import { NO_IMAGE } from '../kit/cameraUtils';
import { parseDocInfo, viewAddress } from '../kit/photos/photoModel';

export const VIDEO_MESSAGES = {
  onPhone: '请在移动端中打开',
  noBrowser: '不支持的格式，请更新新版QuoviAPP',
  /** Shown in place of the list when no course is meant for the user's roles. */
  none: '暂无课程',
};

export const COURSE_PAGE_SIZE = 20;

/** "PC": a browser whose user agent names none of the phones and tablets. */
export function isPC(env: Pick<DeviceEnv, 'userAgent'> = currentDeviceEnv()): boolean {
  return !/Android|iPhone|iPad|iPod|Windows Phone/i.test(env.userAgent);
}

/** The thumbnail of a course: the first document of `fSmallImage`, else the no-picture image. */
export function toUrl(fSmallImage: unknown): string {
  const first = parseDocInfo(fSmallImage)[0];
  const address = first ? viewAddress(first) : '';
  return address || resolveUI(NO_IMAGE);
}

/** The user's role codes as the portal knows them; null for a page opened outside the portal. */
export function portalRoles(): string[] | null {
  const context = getPortalContext();
  if (!context) return null;
  const roles = context.roles as unknown;
  if (Array.isArray(roles)) return roles.filter((r): r is string => typeof r === 'string' && r.trim() !== '').map((r) => r.trim());
  return splitPermission(typeof roles === 'string' ? roles : '');
}

/** Opens an address in a new window; answers the window, or null when none opened. */
export type WindowOpener = (url: string) => { opener: unknown } | null;

const browserOpener: WindowOpener = (url) => {
  const opened = (globalThis as { open?: (u: string, t: string) => { opener: unknown } | null }).open?.(url, '_blank') ?? null;
  // the course's page gets no hold on ours
  if (opened) opened.opener = null;
  return opened;
};

export interface VideoDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'showError'>;
  /** The user's role codes; null: not known here, the server's session decides alone. */
  roles?: () => string[] | null;
  device?: () => Pick<DeviceEnv, 'userAgent'>;
  openWindow?: WindowOpener;
}

export class VideoModel {
  readonly rows: Row[] = reactive([]);
  readonly state = reactive({ loading: false, finished: false, total: 0 });
  private roles: string[] | null = null;
  private readonly server: ServerClient;

  constructor(private readonly deps: VideoDeps) {
    this.server = deps.server ?? defaultServer;
  }

  /** The page is built: take the roles once and load the first courses. */
  modelModelConstructDone(): Promise<void> {
    this.roles = (this.deps.roles ?? portalRoles)();
    return this.refresh();
  }

  refresh(): Promise<void> {
    this.rows.splice(0, this.rows.length);
    this.state.finished = false;
    return this.loadMore();
  }

  /** The next 20 courses. */
  async loadMore(): Promise<void> {
    if (this.state.loading || this.state.finished) return;
    if (this.roles !== null && this.roles.length === 0) {
      // no role sees any course
      this.state.total = 0;
      this.state.finished = true;
      return;
    }
    this.state.loading = true;
    try {
      const reply = await this.server.callAction<{ rows?: Row[]; total?: number }>({
        process: VIDEO_PROCESS,
        activity: VIDEO_ACTIVITY,
        action: COURSE_BY_ROLE_ACTION,
        parameters: { limit: COURSE_PAGE_SIZE, offset: this.rows.length, count: true, ...(this.roles ? { roles: [...this.roles] } : {}) },
      });
      const rows = reply.rows ?? [];
      this.rows.push(...rows);
      this.state.total = reply.total ?? this.rows.length;
      this.state.finished = rows.length < COURSE_PAGE_SIZE || this.rows.length >= this.state.total;
    } catch (err) {
      this.state.finished = true;
      this.deps.hints.showError(err instanceof ActionError || err instanceof Error ? err.message : String(err));
    } finally {
      this.state.loading = false;
    }
  }

  /** A tap on a course. */
  li1Click(row: Row): void {
    if (isPC((this.deps.device ?? currentDeviceEnv)())) {
      this.deps.hints.hint(VIDEO_MESSAGES.onPhone, 'danger');
      return;
    }
    const link = typeof row.fKCLink === 'string' ? row.fKCLink.trim() : '';
    if (!isCourseLink(link)) {
      this.deps.hints.hint(COURSE_MESSAGES.badLink, 'danger');
      return;
    }
    if (!(this.deps.openWindow ?? browserOpener)(link)) this.deps.hints.hint(VIDEO_MESSAGES.noBrowser, 'danger');
  }
}
