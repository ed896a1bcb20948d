// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../records/ProfileData';
import type { Links } from '../../platform/links/types';
import { Timestamp } from '../../platform/db/types';
import { Navigator } from '../../ui/navigator';
import { DatosGenerales } from '../data/DatosGenerales';
import { HomePage } from '../home/HomePage';
import { WidgetPagerController } from '../home/WidgetPagerController';
import { MyBlocApp } from '../../app/MyApp';
import { runMyApp, signInState } from '../startup/SignInState';
import { setProfileData } from '../startup/StartUp';
import { configDoc } from '../../test/configDoc';
import { FakeAuth } from '../../test/fakeAuth';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { DeepLinkManager, MenuAction } from './DeepLinkManager';
import { initDynamicLinks } from './DynamicLinks';

// What the app loads on demand is loaded once up front, so a busy machine does not slow the finds.
beforeAll(() => Promise.all([import('../../app/home/Home'), import('../../ordering/menu/MenuBaseScreen'), import('../../accounts/intro/MyIntro')]), 20_000);
// The menu tab's own screens are the menu's to test; here the tab is a stand-in that leaves a start link's store waiting.
vi.mock('../../ordering/menu/MenuScreens', () => ({ MenuStoreSelectScreen: () => null }));

/** Links whose start link and arrivals the test decides. */
class FakeLinks implements Links {
  /**
   * Holds the latest subscriber only; a second `onLink` call would replace it.
   */
  private listener: ((link: URL | null) => void) | null = null;
  private onError: ((error: unknown) => void) | undefined;
  subscriptions = 0;
  /**
   * These two must stay declared ahead of `initial`. Its executor fills them synchronously, and
   * under standard class field semantics a later declaration would set them back to undefined.
   */
  private resolveInitial!: (link: URL | null) => void;
  private rejectInitial!: (error: unknown) => void;
  private readonly initial = new Promise<URL | null>((resolve, reject) => {
    this.resolveInitial = resolve;
    this.rejectInitial = reject;
  });

  /**
   * No argument leaves the start link unsettled until the test calls `started` or `startFails`;
   * null settles it as no link, and a path settles it as that link.
   */
  constructor(start?: string | null) {
    if (start !== undefined) this.started(start);
  }

  /**
   * Each call returns the same promise, so all callers see one outcome.
   */
  getInitialLink(): Promise<URL | null> {
    return this.initial;
  }

  /**
   * The returned function does nothing, so links still arrive after an unsubscribe.
   */
  onLink(listener: (link: URL | null) => void, onError?: (error: unknown) => void): () => void {
    this.subscriptions++;
    this.listener = listener;
    this.onError = onError;
    return () => {};
  }

  /**
   * The base only makes the path a full URL; "/menu/x" keeps "/menu/x" as its pathname.
   */
  started(path: string | null): void {
    this.resolveInitial(path === null ? null : new URL(path, 'http://127.0.0.1:8080'));
  }

  startFails(error: unknown): void {
    this.rejectInitial(error);
  }

  /**
   * Throws if nothing has subscribed yet, so `initDynamicLinks` must have been called with these
   * links first.
   */
  arrive(path: string | null): void {
    this.listener!(path === null ? null : new URL(path, 'http://127.0.0.1:8080'));
  }

  fail(error: unknown): void {
    this.onError!(error);
  }
}

/**
 * The spy catches all console output, so only lines with this prefix are kept. `log` is declared
 * further down, which works because this runs only after `beforeEach` has set it.
 */
const printed = () => log.mock.calls.map((c: unknown[]) => String(c[0])).filter((line: string) => line.startsWith('DynamicLinks'));
/**
 * Looks the instance up on each call, because `reset` makes the next access create a new
 * controller.
 */
const tab = () => WidgetPagerController.instance.activeIndex;
/**
 * Null means nothing is pending, while an empty string means the menu was asked for without a
 * store.
 */
const pendingStore = () => (DeepLinkManager.pendingAction as MenuAction | null)?.storePath ?? null;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Spying on a method that is already spied on can hand back the same spy, with the calls of
  // earlier tests still recorded.
  log.mockClear();
  startTestPlatform();
  // The active tab and the pending action belong to the process, so both are put back before each
  // test.
  WidgetPagerController.reset();
  DeepLinkManager.setPendingAction(null);
});

describe('initDynamicLinks', () => {
  it.each([
    ['/menu/tolveraCentro', 'tolveraCentro'],
    ['/menu', ''],
    ['/menu/tolveraCentro/postres', 'tolveraCentro'],
  ])('the start link %s goes to the menu tab with the store path "%s"', async (path, store) => {
    // The start link is already settled here, and the awaited call returns only after it has been
    // acted on.
    await initDynamicLinks(new Navigator(), new FakeLinks(path));
    expect(tab()).toBe(HomePage.Menu);
    expect(pendingStore()).toBe(store);
  });

  it('links that arrive while the app runs switch to the menu; others keep the tab and clear the pending store', async () => {
    // A null start link leaves the check-in tab active, so the switch below can come only from the
    // arriving link.
    const links = new FakeLinks(null);
    await initDynamicLinks(new Navigator(), links);
    expect(tab()).toBe(HomePage.CheckIn);
    links.arrive('/menu/tolveraSur');
    expect([tab(), pendingStore()]).toEqual([HomePage.Menu, 'tolveraSur']);
    WidgetPagerController.instance.setActiveIndex(new Navigator(), HomePage.Points);
    // Each round makes a store pending and then moves to the points tab, which leaves that store
    // pending. The unrelated or null link must then clear it without moving the tab; had the menu
    // stayed active, an unwanted switch to it would not show.
    for (const other of ['/promos/tolveraSur', null]) {
      links.arrive('/menu/tolveraSur');
      WidgetPagerController.instance.setActiveIndex(new Navigator(), HomePage.Points);
      links.arrive(other);
      expect([tab(), DeepLinkManager.pendingAction]).toEqual([HomePage.Points, null]);
    }
  });

  // The reservation is one day ahead, 86,400,000 ms. Only the reservations tab is gated, so the
  // menu opens and no warning route is pushed.
  it('switches to the menu even while a reservation lies ahead', async () => {
    signInState._profileData = new ProfileData({ reservacion: Timestamp.fromMillis(Date.now() + 86_400_000) });
    const nav = new Navigator();
    await initDynamicLinks(nav, new FakeLinks('/menu/tolveraCentro'));
    expect(tab()).toBe(HomePage.Menu);
    expect(nav.routes.length).toBe(0);
  });

  it('prints a failure of the stream or of the start link and keeps listening', async () => {
    const links = new FakeLinks();
    // Not awaited yet, because the call waits for a start link that is still unsettled.
    const started = initDynamicLinks(new Navigator(), links);
    links.fail(new Error('stream down'));
    links.startFails(new Error('no start link'));
    await started;
    expect(tab()).toBe(HomePage.CheckIn);
    expect(printed()).toEqual([
      'DynamicLinks stream: Error: stream down',
      'DynamicLinks initial link: Error: no start link',
    ]);
    // An arrival after both failures shows that neither of them ended the subscription.
    links.arrive('/menu/tolveraCentro');
    expect([tab(), pendingStore()]).toEqual([HomePage.Menu, 'tolveraCentro']);
  });

  // A null start link must not clear the pending store, although a null link from the stream does.
  // The arrival follows the call directly, so this also requires that the subscription is made
  // before the first wait.
  it('keeps a link that arrives while the start link is being read', async () => {
    const links = new FakeLinks();
    const started = initDynamicLinks(new Navigator(), links);
    links.arrive('/menu/tolveraSur');
    links.started(null);
    await started;
    expect(pendingStore()).toBe('tolveraSur');
  });

  it('listens once per links service, however often it is started', async () => {
    const links = new FakeLinks(null);
    // Both calls run at once on the same object, so the second must notice the first before that
    // one has finished.
    await Promise.all([initDynamicLinks(new Navigator(), links), initDynamicLinks(new Navigator(), links)]);
    expect(links.subscriptions).toBe(1);
  });

  it('prints a links service that cannot be used and goes on', async () => {
    // Here `onLink` throws as it is called instead of reporting through its error callback. The
    // start link must still be read, which the store path "x" proves.
    const broken = {
      onLink: () => {
        throw new Error('no links here');
      },
      getInitialLink: async () => new URL('http://127.0.0.1/menu/x'),
    };
    await initDynamicLinks(new Navigator(), broken);
    expect(printed()).toEqual(['DynamicLinks stream: Error: no links here']);
    expect(pendingStore()).toBe('x');
  });
});

describe('the root', () => {
  // The configuration and the guest's profile are stored before the first draw, so the app finds
  // them when it starts. The profile's path ends in "u1", the same uid the signed-in user has.
  async function boot(links: FakeLinks, signedIn: boolean) {
    const t = startTestPlatform({ auth: signedIn ? FakeAuth.signedIn('u1') : undefined, overrides: { links } });
    await seed(t.db, { [DatosGenerales.path]: configDoc(), 'Usuarios/DIVE/contenido/u1': { nombre: 'Ana' } });
    render(<MyBlocApp navigator={new Navigator()} />);
  }

  it('opens a signed-in guest on the menu of the start link', async () => {
    await boot(new FakeLinks('/menu/tolveraCentro'), true);
    // The home and its tabs load on demand.
    await screen.findByTestId('MenuBaseScreen', {}, { timeout: 10_000 });
    // Data attributes are strings, so the tab number is converted before the comparison.
    expect(screen.getByTestId('widget-pager').dataset.tab).toBe(String(HomePage.Menu));
    expect(pendingStore()).toBe('tolveraCentro');
  });

  // No home exists yet when the link arrives. The tab and the store path are kept for the whole
  // process, so the home built after the sign-in picks them up.
  it('a link heard while the intro shows opens the home on the menu after the sign-in', async () => {
    const links = new FakeLinks(null);
    await boot(links, false);
    await screen.findByTestId('intro', {}, { timeout: 10_000 });
    act(() => links.arrive('/menu/tolveraSur'));
    await act(async () => {
      // The profile and the logged-in flag are set before `runMyApp` is called, all within one
      // `act` so that React has applied the updates before the search below.
      setProfileData({ nombre: 'Ana' }, { uid: 'u1', email: null, displayName: null, phoneNumber: null, providerIds: [] });
      signInState.firebaseLogged = true;
      runMyApp();
    });
    await screen.findByTestId('MenuBaseScreen', {}, { timeout: 10_000 });
    expect(pendingStore()).toBe('tolveraSur');
  });
});
