import type { FastifyInstance } from 'fastify';
import { isApiUrl, Refusal } from '../http.ts';
import { shared } from './shared.ts';

export interface RequestGuardOptions {
  /** Origins besides the service's own whose pages may change state (KESTROVA_CORS_ORIGINS). */
  allowedOrigins: string[];
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
export const CROSS_SITE_MESSAGE = 'Requests from other sites are not accepted.';

/** Whether `origin` names the host the request was sent to (with the page's own scheme). */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const page = new URL(origin);
    if (page.protocol !== 'http:' && page.protocol !== 'https:') return false;
    return page.host === new URL(`${page.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Two rules for every request, in one hook that runs before any other:
 * - an API answer (signed-in data, refusals) is never stored by a browser or a proxy;
 * - a request that may change something and carries an Origin is taken only from the service's
 *   own pages and the configured origins: a browser sends Origin with every such request, so a
 *   form on another site posting here is refused, while the phone apps, which send none, pass.
 */
export const requestGuard = shared(async (app: FastifyInstance, options: RequestGuardOptions) => {
  const allowed = new Set(options.allowedOrigins.map((origin) => origin.toLowerCase()));
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiUrl(request.url)) reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    if (origin === undefined || SAFE_METHODS.has(request.method) || allowed.has(origin.toLowerCase()) || isOwnOrigin(origin, request.headers.host)) {
      done();
      return;
    }
    done(new Refusal(CROSS_SITE_MESSAGE, 403));
  });
});
