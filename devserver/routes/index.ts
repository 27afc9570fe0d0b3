// The server's resources under /api/, one module per area of the app's server. A new area is a module
// exporting a Fastify plugin whose paths are relative to /api/ (for example `app.post('/auth/mobileLogin',
// ...)`), added to this list.

import type { FastifyPluginAsync } from 'fastify';
import accountRoutes from './account';
import setupRoutes from './setup';
import breadcrumbRoutes from './breadcrumbs';
import businessRoutes from './business';
import jobRoutes from './jobs';
import standbyRoutes from './standby';
import surveyRoutes from './surveys';
import uploadRoutes from './uploads';

export const API_ROUTES: readonly FastifyPluginAsync[] = [
  accountRoutes,
  setupRoutes,
  businessRoutes,
  jobRoutes,
  breadcrumbRoutes,
  standbyRoutes,
  uploadRoutes,
  surveyRoutes,
];
