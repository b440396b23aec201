import { lazy } from 'react';
import { defineRoute, noInputs, type RouteDef } from '../../core/router/route_types';

/** The hub and the client menu pages. */
export const superappRoutes: readonly RouteDef[] = [
  defineRoute('/client', lazy(() => import('./screens/super_app_home_screen')), noInputs),
];
