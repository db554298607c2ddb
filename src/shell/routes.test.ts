/*
 * Pins the pure route rules with tables of inputs and expected results, so a changed limit or
 * match order fails on the row that names it.
 */
import { describe, expect, it } from 'vitest';
import { backAction, cacheKey, densityBucket, screenName } from './routes';

describe('route rules', () => {
  // The name stops at the "?" while the key keeps the suffix, so two `EarnPoints` routes with
  // different suffixes share a definition but not a container.
  it.each([
    ['', 'Main', 'Main'],
    ['Main', 'Main', 'Main'],
    ['LogIn', 'LogIn', 'LogIn'],
    ['EarnPoints?v=0.42', 'EarnPoints_v_0_42', 'EarnPoints'],
    ['storeMap', 'storeMap', 'storeMap'],
    ['a-b c/é', 'a_b_c__', 'a-b c/é'],
    // One "_" per character, also for those outside the basic plane.
    ['Menu?🍔x', 'Menu__x', 'Menu'],
  ])('route %j has cache key %j and names %j', (route, key, name) => {
    expect(cacheKey(route)).toBe(key);
    expect(screenName(route)).toBe(name);
  });

  // Upper limits are inclusive, so each is paired with the next integer: 480 is still `ldpi`, 481
  // is `mdpi`.
  it.each([
    [0, 'ldpi'],
    [480, 'ldpi'],
    [481, 'mdpi'],
    [640, 'mdpi'],
    [641, 'hdpi'],
    [768, 'hdpi'],
    [769, 'xhdpi'],
    [1024, 'xhdpi'],
    [1025, 'xxhdpi'],
    [2008, 'xxhdpi'],
    [2009, 'ldpi'],
  ])('a view %i wide uses the %s pictures', (width, bucket) => {
    expect(densityBucket(width)).toBe(bucket);
  });

  // The menu is checked before the route, hence `closeMenu` on `Rewards`.
  it.each([
    ['Rewards', true, 'closeMenu'],
    ['', false, 'exit'],
    ['Main', false, 'restart'],
    ['BenefitsLevel2', false, 'route:Benefits'],
    ['Benefits', false, 'restart'],
    ['storeMap', false, 'historyBack'],
    ['ViewerMenu', false, 'historyBack'],
    ['ViewerImages', false, 'restart'],
    ['resetPassword', false, 'route:LogIn'],
    ['LogIn', false, 'restart'],
  ])('back key on %j (menu open: %s) does %s', (route, menuOpen, expected) => {
    const action = backAction(route, menuOpen);
    expect(action.kind === 'route' ? `route:${action.route}` : action.kind).toBe(expected);
  });
});
