/*
 * Checks the route table against the real files under app/, and the matcher, the guard and the
 * path builders against fixed examples. The first test reads the disk, so a table row without its
 * page file fails here, and so does a changed number of rows or public paths. The other tests are
 * pure calls whose results depend on the table's order and on the encoding of ids.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AppRoutes, matchRoute, PUBLIC_PATHS, redirectFor, ROUTES } from '@/core/constants/routes';

const APP = path.resolve(__dirname, '../../../app');

/** The expo-router file that serves a table path ("/escrows/:id" → app/escrows/[id].tsx). */
function routeFile(p: string): string {
  // The path "/" gives no segments at all, so it is served by index.tsx directly under app/.
  const segs = p
    .split('/')
    .filter(Boolean)
    .map((s) => (s.startsWith(':') ? `[${s.slice(1)}]` : s));
  const direct = path.join(APP, ...segs) + '.tsx';
  const index = path.join(APP, ...segs, 'index.tsx');
  // The index file is returned even when it does not exist; the caller tests for existence again
  // and so collects the missing paths.
  return fs.existsSync(direct) ? direct : index;
}

describe('route table', () => {
  it('has 58 distinct paths, eight of them public, each served by a route file', () => {
    expect(ROUTES).toHaveLength(58);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(58);
    expect(PUBLIC_PATHS.size).toBe(8);
    for (const p of PUBLIC_PATHS) expect(ROUTES.some((r) => r.path === p)).toBe(true);
    const missing = ROUTES.filter((r) => !fs.existsSync(routeFile(r.path))).map((r) => r.path);
    expect(missing).toEqual([]);
  });

  it.each([
    ['/escrows/create', 'Create Escrow', {}],
    ['/escrows/ESC-0042', 'Escrow Detail', { id: 'ESC-0042' }],
    ['/fiat-escrow/create', 'Create Fiat Escrow', {}],
    ['/disputes/create/ESC-1', 'Create Dispute', { escrowId: 'ESC-1' }],
    ['/disputes/DIS-ABCDEF12', 'Dispute Detail', { id: 'DIS-ABCDEF12' }],
    ['/p2p/buy?adId=P2P-0001', 'P2P Buy', {}],
  ])('%s matches %s', (p, name, params) => {
    const m = matchRoute(p);
    expect(m?.route.name).toBe(name);
    expect(m?.params).toEqual(params);
  });
});

describe('redirect', () => {
  // Both states have finished loading; the last row of the table covers loading, where even a
  // protected page gives no redirect yet.
  const out = { isLoading: false, isLoggedIn: false };
  const inn = { isLoading: false, isLoggedIn: true };
  it.each([
    ['/home', out, '/login'],
    ['/register?ref=AB12CD34', out, undefined],
    ['/help/privacy', out, undefined],
    ['/no/such/page', out, '/login'],
    ['/login', inn, '/home'],
    ['/register', inn, '/home'],
    ['/forgot-password?x=1', inn, '/home'],
    ['/onboarding', inn, undefined],
    ['/verify-email', inn, undefined],
    ['/home', { isLoading: true, isLoggedIn: false }, undefined],
  ])('%s %p → %p', (p, state, target) => {
    expect(redirectFor(p, state)).toBe(target);
  });
});

describe('path builders', () => {
  it('encode ids, so an id cannot change the path or add a query', () => {
    expect(AppRoutes.getEscrowDetailRoute('ESC-0001')).toBe('/escrows/ESC-0001');
    expect(AppRoutes.getEscrowDetailRoute('../profile')).toBe('/escrows/..%2Fprofile');
    expect(AppRoutes.getP2POrderRoute('ORD-1&x=2')).toBe('/p2p/order?orderId=ORD-1%26x%3D2');
    // A round trip: the slash travels as %2F, stays inside one segment, and is decoded only after
    // the path was split.
    expect(matchRoute(AppRoutes.getChatRoute('a/b'))?.params).toEqual({ escrowId: 'a/b' });
  });
});
