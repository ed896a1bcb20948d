// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { settle } from '../../core/home/timers';
import { renderInApp } from '../../core/home/testing';
import { signInState } from '../../core/startup/SignInState';
import { seed, startTestPlatform } from '../../test/testPlatform';
import { LevelProgressBar } from './LevelProgressBar';
import { LoyaltyClient, LOYALTY_SETTINGS_PATH } from './LoyaltyClient';
import { LoyaltyProgressBar, NO_NEXT_LEVEL } from './LoyaltyProgressBar';

/**
 * pointsRequired is a running total, not a step: going from silver to gold takes 300 - 100 = 200
 * points, from gold to platinum 600 - 300 = 300.
 */
const SETTINGS = {
  amount: 150,
  silver: { minAmountToClaimReward: 250, pointsRequired: 100 },
  gold: { minAmountToClaimReward: 200, pointsRequired: 300 },
  platinum: { minAmountToClaimReward: 150, pointsRequired: 600 },
};

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Finds the bar by its role, so a test must have exactly one on the page.
 */
const bar = () => screen.getByRole('progressbar');

/**
 * Prepares everything the widget reads for itself: the settings document, the shared client and
 * the signed-in profile. It must finish before rendering, because the level is taken from the
 * profile during render. Passing null for the settings leaves the document unwritten, which stands
 * for settings that cannot be read.
 */
async function start(profile: Record<string, unknown>, settings: Record<string, unknown> | null = SETTINGS) {
  const { db } = startTestPlatform();
  LoyaltyClient.reset();
  if (settings) await seed(db, { [LOYALTY_SETTINGS_PATH]: { loyaltySettings: settings } });
  signInState._profileData = new ProfileData({ uid: 'u1', ...profile });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('LoyaltyProgressBar', () => {
  // Points count from the current level's own threshold: level 2 with 180 gives 180 - 100 = 80 of
  // 200, or 40%. Level 3 with 250 is below its threshold of 300, so it shows 0 instead of a
  // negative number.
  it.each([
    // level, points, level text, next level, right text, % filled
    [1, 40, 'Cliente Clásico', 'Plata', '40/100', 40],
    [1, 0, 'Cliente Clásico', 'Plata', '0/100', 0],
    [2, 180, 'Cliente Plata', 'Oro', '80/200', 40],
    [3, 250, 'Cliente Oro', 'Platino', '0/300', 0],
    [3, 450, 'Cliente Oro', 'Platino', '150/300', 50],
    [4, 900, 'Cliente Platino', NO_NEXT_LEVEL, 'Max', 100],
  ])('level %i with %i points: %s, next %s, %s', async (level, points, levelText, next, right, percent) => {
    await start({ level, loyaltyPoints: points });
    renderInApp(<LoyaltyProgressBar inDialog={false} />);
    // Lets the settings load inside act, so the resulting state change is rendered before the
    // texts are read.
    await act(settle);
    expect([text('level-text'), text('next-level-text'), text('level-right-text')]).toEqual([levelText, next, right]);
    expect(bar().getAttribute('aria-valuenow')).toBe(String(percent));
  });

  it('reads "Cargando..." until the settings arrive, and for good when they cannot be read', async () => {
    await start({ level: 2, loyaltyPoints: 180 }, null);
    renderInApp(<LoyaltyProgressBar inDialog={false} />);
    expect(text('level-right-text')).toBe('Cargando...');
    // The second look, after loading has had its chance, shows that a failed read leaves the text
    // as it was.
    await act(settle);
    expect(text('level-right-text')).toBe('Cargando...');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
  });

  it('fills the bar at the top level even while loading', async () => {
    await start({ level: 4, loyaltyPoints: 0 }, null);
    renderInApp(<LoyaltyProgressBar inDialog={false} />);
    // The text waits for the settings, but the fill at level 4 does not depend on them, so the two
    // differ here.
    expect(text('level-right-text')).toBe('Cargando...');
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
  });

  it('on a screen "Ver más" only opens "Niveles de lealtad"', async () => {
    await start({ level: 1, loyaltyPoints: 10 });
    const { nav } = renderInApp(<LoyaltyProgressBar inDialog={false} />);
    await act(settle);
    await userEvent.click(screen.getByText('Ver más'));
    // Outside a dialog nothing is closed first; the list holds just the pushed screen.
    expect(nav.routes.map((r) => r.name)).toEqual(['LoyaltyScreen']);
    expect(screen.getByText('Niveles de lealtad')).toBeTruthy();
  });
});

describe('LevelProgressBar', () => {
  // Only the fraction and the background vary between draws, so a change in the bar can be traced
  // to one of them.
  function draw(fraction: number, light = false) {
    return <LevelProgressBar levelText="a" nextLevelText="b" rightText="c" fraction={fraction} onSeeMore={() => {}} lightBackground={light} />;
  }

  it('animates again only for a new fraction, never for 0', () => {
    const { view } = renderInApp(draw(0));
    // The run number counts animation starts. It stays 0 for the initial empty bar, rises for 0.5,
    // stays put when 0.5 is drawn again, and rises once more for 0.75.
    const runs = () => bar().dataset.run;
    expect(runs()).toBe('0');
    view.rerender(draw(0.5));
    expect([runs(), bar().getAttribute('aria-valuenow')]).toEqual(['1', '50']);
    view.rerender(draw(0.5));
    expect(runs()).toBe('1');
    view.rerender(draw(0.75));
    expect([runs(), bar().getAttribute('aria-valuenow')]).toEqual(['2', '75']);
    // The fill is the bar's first child and is sized by scaling, so the fraction appears in the
    // transform and not in a width.
    const fill = bar().firstElementChild as HTMLElement;
    expect(fill.style.transition).toBe('transform 2000ms ease-out');
    expect(fill.style.transform).toBe('scaleX(0.75)');
  });

  it('greys its bold texts on a light background only', () => {
    const { view } = renderInApp(draw(0.2, true));
    expect(screen.getByTestId('level-text').style.color).not.toBe('');
    view.rerender(draw(0.2, false));
    expect(screen.getByTestId('level-text').style.color).toBe('');
  });
});
