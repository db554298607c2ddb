/*
 * Compares the declared route names with the screens actually defined, then checks the Route type
 * through calls to a recording host.
 */
import { describe, expect, it } from 'vitest';
import '../screens';
import '../testing/allScreens';
import { SCREEN_NAMES } from './routeNames';
import type { ScreenHost } from './screens';
import { definedScreenNames } from './screens';

describe('route names', () => {
  it('name exactly the screens the app defines', () => {
    expect([...SCREEN_NAMES].sort()).toEqual(definedScreenNames().sort());
  });

  it('refuse a misspelt route at compile time, and take the suffixed forms the router reads', () => {
    const asked: string[] = [];
    const host = { navigate: (route: string) => asked.push(route) } as unknown as ScreenHost;
    host.navigate('EarnPoints?v=0.42');
    host.navigate('');
    // @ts-expect-error: a misspelt route is no Route (the type check fails if this compiles)
    host.navigate('Rewrads');
    // The misspelt route arrives too: the refusal is the type's alone, and this host checks
    // nothing at run time.
    expect(asked).toEqual(['EarnPoints?v=0.42', '', 'Rewrads']);
  });
});
