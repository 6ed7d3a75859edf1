import type { Query } from './screen';

export interface Target {
  route: string;
  query: Query;
}

/**
 * Resolves a navigation target: "/pages/a/b", or relative to the current route's directory
 * ("./b", "../c/d", "b"), with an optional query string. Values stay as they were written: screens
 * that receive encoded values decode them themselves.
 */
export function resolveTarget(url: string, currentRoute: string | undefined): Target {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route: resolvePath(path, currentRoute), query };
}

function resolvePath(path: string, currentRoute: string | undefined): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const dir = currentRoute ? currentRoute.split('/').slice(0, -1) : [];
  return normalise([...dir, ...path.split('/')]);
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return out.join('/');
}
