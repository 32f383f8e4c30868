/** The route name of the e-services hub in the stack. */
export const HUB_ROUTE = 'eservices/index';

/**
 * How many screens "Done" closes: those above the topmost hub, or, when no hub lies beneath
 * (a purchase opened from a dashboard shortcut), all but the bottom screen, which is never closed.
 */
export function screensToClose(stack: readonly string[]): { count: number; toHub: boolean } {
  const hub = stack.lastIndexOf(HUB_ROUTE);
  if (hub >= 0) return { count: stack.length - 1 - hub, toHub: true };
  return { count: Math.max(0, stack.length - 1), toHub: false };
}
