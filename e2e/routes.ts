/** Matches a request address that ends in the route, any one segment standing for each of its `:name` segments. */
export function routeMatcher(route: string): RegExp {
  const pattern = route
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`${pattern}$`);
}
