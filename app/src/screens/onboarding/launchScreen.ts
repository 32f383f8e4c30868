/** A route name's segments as an address has them: "eservices/index" is "/eservices". */
function routeSegments(route: string): string[] {
  return route.split('/').filter((segment) => segment !== 'index' && segment !== '');
}

const isDynamic = (segment: string) => /^\[[^\].]+\]$/.test(segment);

/**
 * The address to open over the dashboard once a signed-in session is restored: `address` (a path
 * with an optional query, as a browser was given it) when it names one of `routes` (route names as
 * in the screen table: "eservices/index", "planned-tree/[id]") other than the dashboard, which lies
 * beneath it anyway; null for any other address.
 */
export function signedInAddress(address: string | null, routes: readonly string[]): string | null {
  if (address === null) return null;
  const match = /^([^?#]*)(\?[^#]*)?/.exec(address);
  const segments = (match?.[1] ?? '').split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return null;
  const named = routes.some((route) => {
    const parts = routeSegments(route);
    return route !== 'dashboard' && parts.length === segments.length && parts.every((part, i) => isDynamic(part) || part === segments[i]);
  });
  return named ? `/${segments.join('/')}${match?.[2] ?? ''}` : null;
}
