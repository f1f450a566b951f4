// The signed-in user's routes, in one scope behind one session guard: a route added here
// cannot be reached without a known session.
import type { ApiServer } from '../http/apiServer';
import { sessionGuard } from '../http/sessionGuard';
import type { Services } from '../services';
import { accountRoutes } from './account';
import { payoutRoutes } from './payouts';
import { referralRoutes } from './referral';
import { supportRoutes } from './support';

export async function signedInRoutes(scope: ApiServer, services: Services): Promise<void> {
  scope.addHook('onRequest', sessionGuard(services));
  accountRoutes(scope, services);
  payoutRoutes(scope, services);
  referralRoutes(scope, services);
  supportRoutes(scope, services);
}
