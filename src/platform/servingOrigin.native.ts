// Native twin of servingOrigin.web.ts: an installed app is loaded from no service, so the gateways
// are the ones built in.
import type { GetServingOrigin } from './servingOrigin.types';

export const getServingOrigin: GetServingOrigin = () => null;
