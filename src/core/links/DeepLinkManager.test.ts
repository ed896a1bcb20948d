/*
 * Checks how a link's path becomes the one pending action, and how that action is replaced,
 * cleared and handed over. The manager's tests feed it segments directly, while the splitting and
 * decoding of URLs is tested apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeepLinkManager, MenuAction, pathSegments } from './DeepLinkManager';

// The pending action is static and would otherwise leak from one test into the next.
beforeEach(() => DeepLinkManager.setPendingAction(null));

describe('DeepLinkManager', () => {
  // A missing second segment and an empty one both give the empty store path.
  it.each([
    [['menu', 'tolveraCentro'], 'tolveraCentro'],
    [['menu'], ''],
    [['menu', 'tolveraCentro', 'postres'], 'tolveraCentro'],
    [['menu', ''], ''],
  ])('the segments %j ask for the menu with the store path "%s"', (segments, storePath) => {
    DeepLinkManager.setPendingAction(segments);
    const action = DeepLinkManager.pendingAction;
    expect(action).toBeInstanceOf(MenuAction);
    expect((action as MenuAction).storePath).toBe(storePath);
  });

  // The match is case-sensitive and looks at the first segment only, so "Menu" and a later "menu"
  // both fail.
  it.each([[null], [[]], [['promos', 'menu']], [['Menu', 'x']], [['', 'menu']]])('the segments %j ask for nothing and clear what was pending', (segments) => {
    // Something must be pending first, or the null below would not prove that it was cleared.
    DeepLinkManager.setPendingAction(['menu', 'a']);
    DeepLinkManager.setPendingAction(segments);
    expect(DeepLinkManager.pendingAction).toBeNull();
  });

  it('hands the pending action over once', () => {
    DeepLinkManager.setPendingAction(['menu', 'a']);
    expect((DeepLinkManager.takePendingAction() as MenuAction).storePath).toBe('a');
    expect(DeepLinkManager.takePendingAction()).toBeNull();
    expect(DeepLinkManager.pendingAction).toBeNull();
  });
});

describe('pathSegments', () => {
  // Query and fragment are not part of the path. The lone "%" in "100%" makes `decodeURIComponent`
  // throw, so that segment is kept as written.
  it.each([
    ['http://h/menu/tolveraCentro', ['menu', 'tolveraCentro']],
    ['http://h/menu', ['menu']],
    ['http://h/menu/', ['menu', '']],
    ['http://h/menu/Caf%C3%A9%20Sur?x=1#y', ['menu', 'Café Sur']],
    ['http://h/menu/100%', ['menu', '100%']],
    ['http://h/', []],
  ])('%s gives %j', (href, segments) => {
    expect(pathSegments(new URL(href))).toEqual(segments);
  });

  // Null sets "no link" apart from the root's empty list, though `setPendingAction` treats both
  // alike.
  it('gives none for no link', () => {
    expect(pathSegments(null)).toBeNull();
  });
});
