import type { FastifyInstance } from 'fastify';
import type { RouteModule, StandInContext } from '../context.ts';
import { accountRoutes } from './account.ts';
import { appLogRoutes } from './appLog.ts';
import { chatRoutes } from './chat.ts';
import { crashRoutes } from './crash.ts';
import { customerRoutes } from './customer.ts';
import { inviteRoutes } from './invite.ts';
import { loginRoutes } from './login.ts';
import { noticeControlRoutes, noticeRoutes } from './notices.ts';
import { orderRoutes } from './orders.ts';
import { ossRoutes } from './oss.ts';
import { pageRoutes } from './pages.ts';
import { pushRoutes } from './push.ts';
import { reportRoutes } from './reports.ts';
import { scanRoutes } from './scans.ts';
import { storeRoutes } from './store.ts';
import { treatmentRoutes } from './treatment.ts';
import { uploadRoutes } from './upload.ts';
import { versionRoutes } from './version.ts';

/** Every domain's routes; a new domain adds its module here. */
export const ROUTE_MODULES: readonly RouteModule[] = [
  loginRoutes,
  customerRoutes,
  versionRoutes,
  appLogRoutes,
  uploadRoutes,
  pageRoutes,
  crashRoutes,
  treatmentRoutes,
  ossRoutes,
  reportRoutes,
  scanRoutes,
  accountRoutes,
  inviteRoutes,
  chatRoutes,
  noticeRoutes,
  noticeControlRoutes,
  orderRoutes,
  pushRoutes,
  storeRoutes,
];

export function registerRoutes(app: FastifyInstance, ctx: StandInContext): void {
  for (const register of ROUTE_MODULES) register(app, ctx);
}
