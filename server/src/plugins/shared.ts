import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as one that decorates the app itself rather than a scope of its own (what the
 * fastify-plugin package does): its hooks, parsers and handlers then apply to every route.
 */
export function shared<T extends FastifyPluginAsync<never>>(plugin: T): T {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
