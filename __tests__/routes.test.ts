/*
 * Compares the files under app/ with a fixed list of routes, and checks the tab bar's size for
 * three bottom insets. The route check walks the directory on disk and loads no screen, so an
 * added, removed or renamed route file fails it until the list is changed too.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { tabBarMetrics } from '@/constants/layout';

/**
 * Paths relative to app/ without their extension. The order is free, as both sides are sorted
 * before they are compared.
 */
const ROUTES = [
  '_layout',
  'index',
  '(auth)/_layout',
  '(auth)/import',
  '(auth)/lock',
  '(auth)/login',
  '(onboarding)/_layout',
  '(main)/_layout',
  '(main)/(wallet)/_layout',
  '(main)/(streams)/_layout',
  '(main)/(agent)/_layout',
  '(main)/(settings)/_layout',
  '(onboarding)/index',
  '(onboarding)/create-wallet',
  '(onboarding)/backup',
  '(onboarding)/verify',
  '(onboarding)/security',
  '(onboarding)/features',
  '(main)/(wallet)/index',
  '(main)/(wallet)/activity',
  '(main)/(wallet)/auth-confirm',
  '(main)/(wallet)/buy',
  '(main)/(wallet)/receive',
  '(main)/(wallet)/scan',
  '(main)/(wallet)/send',
  '(main)/(wallet)/send-confirm',
  '(main)/(wallet)/send-success',
  '(main)/(wallet)/send-split',
  '(main)/(wallet)/shielded',
  '(main)/(wallet)/shielded-transfer',
  '(main)/(wallet)/view-keys',
  '(main)/(wallet)/swap',
  '(main)/(wallet)/token/[id]',
  '(main)/(streams)/index',
  '(main)/(streams)/[id]',
  '(main)/(streams)/create',
  '(main)/(streams)/subscribe',
  '(main)/(agent)/index',
  '(main)/(agent)/chat',
  '(main)/(agent)/history',
  '(main)/(agent)/settings',
  '(main)/(settings)/index',
  '(main)/(settings)/about',
  '(main)/(settings)/backup',
  '(main)/(settings)/network',
  '(main)/(settings)/security',
  '(main)/(settings)/network-privacy',
  '(main)/(settings)/privacy',
  '(main)/(settings)/privacy-test',
];

/**
 * Walks the tree depth first and returns full paths. A directory contributes its contents, a .ts
 * or .tsx file itself, and other files an empty list, which flatMap removes.
 */
function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    // "+" files configure the router (incoming links) and are no routes.
    return /\.tsx?$/.test(name) && !name.startsWith('+') ? [path] : [];
  });
}

describe('route tree', () => {
  const appDir = join(__dirname, '..', 'app');

  test('holds exactly the 49 routes of the map', () => {
    // For example, app/(main)/(wallet)/token/[id].tsx becomes "(main)/(wallet)/token/[id]".
    const found = routeFiles(appDir).map((f) => relative(appDir, f).replace(/\.tsx?$/, ''));
    // The list is copied before sorting because sort works in place and would reorder the
    // constant.
    expect(found.sort()).toEqual([...ROUTES].sort());
    expect(found).toHaveLength(49);
  });
});

describe('tab bar metrics', () => {
  // The rows agree with a padding of at least 10 and a height of 60 plus that padding: inset 34
  // gives 94, while insets 0 and 5 both fall back to 10 and give 70.
  test.each([
    [0, 70, 10],
    [34, 94, 34],
    [5, 70, 10],
  ])('bottom inset %i gives height %i with padding %i', (inset, height, paddingBottom) => {
    expect(tabBarMetrics(inset)).toEqual({ height, paddingBottom });
  });
});
