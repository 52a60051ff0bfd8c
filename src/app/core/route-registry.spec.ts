/*
 * Checks path matching against a small table of nested, parameter and lazily loaded routes, then
 * against a catch-all.
 */
import { describe, expect, it } from 'vitest';

import { isRouteRegistered, type RouteShape } from './route-registry';

describe('isRouteRegistered', () => {
  const config: RouteShape[] = [
    { path: '' },
    { path: 'login' },
    {
      path: 'main',
      children: [
        { path: 'passes' },
        { path: 'passes/:cached' },
        { path: 'history', children: [] },
        { path: 'tools', loadChildren: {} },
      ],
    },
    { path: 'group', children: [{ path: '', children: [{ path: 'inner' }] }] },
  ];

  // '/main' fails because its route has children and none fits the empty rest.
  // '/main/tools/safetyline' passes because a route with loadChildren accepts leftover segments
  // unchecked, while the empty children list of 'history' makes it a leaf.
  it.each([
    ['/login', true],
    ['/main/passes', true],
    ['/main/passes/cached', true],
    ['/main/history?x=1', true],
    ['/main/tools/safetyline', true],
    ['/group/inner', true],
    ['/main/settings', false],
    ['/main/passes/cached/more', false],
    ['/main/history/extra', false],
    ['/main', false],
    ['/settings', false],
  ])('%s → %s', (path, expected) => {
    expect(isRouteRegistered(config, path)).toBe(expected);
  });

  it('a catch-all serves every path', () => {
    expect(isRouteRegistered([{ path: '**' }], '/anything/at/all')).toBe(true);
  });
});
