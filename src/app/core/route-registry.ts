/** The part of a route definition that decides which URLs it serves. */
export interface RouteShape {
  path?: string;
  children?: readonly RouteShape[];
  loadChildren?: unknown;
}

/**
 * Whether an absolute app path (such as "/main/tools") is served by a route of the table,
 * so that links to screens the app does not have are not offered.
 */
export function isRouteRegistered(config: readonly RouteShape[], path: string): boolean {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
  return matches(config, segments);
}

function matches(routes: readonly RouteShape[], segments: readonly string[]): boolean {
  return routes.some((route) => {
    const pattern = (route.path ?? '').split('/').filter((segment) => segment !== '');
    if (pattern[0] === '**') return true;
    if (pattern.length > segments.length) return false;
    const fits = pattern.every((part, index) => part.startsWith(':') || part === segments[index]);
    if (!fits) return false;
    const rest = segments.slice(pattern.length);
    if (route.children?.length) return matches(route.children, rest);
    return rest.length === 0 || route.loadChildren !== undefined;
  });
}
