/*
 * Checks how a link is matched to a loaded store by calling the static lookup directly, so no
 * cubit, order or repository has to be built. A table runs different actions against one shared
 * list, and a last case runs the lookup on an empty one.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkAction, MenuAction } from '../../core/links/DeepLinkManager';
import { MenuStoreCubit } from './MenuStoreCubit';

class OtherAction extends DeepLinkAction {}

const centro = { path: 'tolveraCentro', name: 'Centro' };
const sur = { path: 'tolveraSur', name: 'Sur' };
const surAgain = { path: 'tolveraSur', name: 'Sur 2' };
const stores = [centro, sur, surAgain];

describe('MenuStoreCubit.getPendingStoreNavigation', () => {
  it.each([
    ['the store with that path', new MenuAction('tolveraCentro'), centro],
    ['the first store with that path', new MenuAction('tolveraSur'), sur],
    ['none without an action', null, null],
    ['none for another kind of action', new OtherAction(), null],
    ['none for an empty store path', new MenuAction(''), null],
    ['none when no loaded store has the path', new MenuAction('tolveraNorte'), null],
    ['none for a path that differs in case', new MenuAction('TolveraCentro'), null],
  ])('gives %s', (_what, action, expected) => {
    // `toBe` compares by identity, so the row for 'tolveraSur' passes with `sur` but not with
    // `surAgain`.
    expect(MenuStoreCubit.getPendingStoreNavigation(action, stores)).toBe(expected);
  });

  it('finds nothing before the stores are loaded', () => {
    expect(MenuStoreCubit.getPendingStoreNavigation(new MenuAction('tolveraCentro'), [])).toBeNull();
  });
});
