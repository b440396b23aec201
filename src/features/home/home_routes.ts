import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The passenger home map. */
export const homeRoutes: readonly RouteDef[] = [defineRoute('/client/home', lazyScreen(() => import('./screens/home_screen')), noInputs)];
