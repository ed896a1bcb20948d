// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchingAdImagesStates, setAdImagesManager } from './AdImagesManager';
import { heldAdsManager, renderInApp } from './testing';
import { ManualTimers, setTimers } from './timers';
import { TopAdsWidget } from './TopAdsWidget';

let ticks: ManualTimers;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ticks = new ManualTimers();
  setTimers(ticks);
});

// The timers and the loader live outside the component, so they are reset here to keep one test's
// loader from reaching the next.
afterEach(() => {
  setTimers(null);
  setAdImagesManager(null);
});

const pictures = () => screen.getAllByTestId('ad-picture').map((img) => img.getAttribute('src'));
const page = () => screen.getByTestId('ads-carousel').dataset.page;
/**
 * Counts the lit dots in the first row; the expected 1 means exactly one page is marked.
 */
const activeDot = () => screen.getAllByTestId('ads-dots')[0].querySelectorAll('[data-active="true"]').length;

/**
 * Renders with the files held back, checks the banner, then delivers them, with the clock still at
 * 0.
 */
async function loaded(urls: string[]) {
  const ads = heldAdsManager(urls, () => ticks);
  setAdImagesManager(ads.manager);
  const view = renderInApp(<TopAdsWidget />);
  await act(() => ticks.advance(0));
  expect(screen.getByTestId('ads-banner')).toBeTruthy();
  // Delivery and the promises it settles run inside one `act`, so the resulting render is done
  // before the test looks.
  await act(async () => {
    ads.deliver();
    await ticks.advance(0);
  });
  return { ...ads, ...view };
}

describe('TopAdsWidget', () => {
  it('shows the banner until the pictures are in, then turns them every 5 seconds and back to the first', async () => {
    await loaded(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(pictures()).toEqual(['ad:/a.jpg', 'ad:/b.jpg', 'ad:/c.jpg']);
    expect([page(), activeDot()]).toEqual(['0', 1]);
    await act(() => ticks.advance(4999));
    expect(page()).toBe('0');
    const seen: string[] = [];
    // The clock stands at 4999, so the steps end at 9999, 14999 and 19999 and each crosses one
    // turn: 5000, 10000, 15000.
    for (let i = 0; i < 3; i++) {
      await act(() => ticks.advance(5000));
      seen.push(page()!);
    }
    expect(seen).toEqual(['1', '2', '0']);
  });

  it('keeps its one picture in place as the timer ticks', async () => {
    await loaded(['/solo.jpg']);
    await act(() => ticks.advance(15_000));
    expect([pictures(), page()]).toEqual([['ad:/solo.jpg'], '0']);
  });

  it('shows loaded pictures at once on a new carousel, from the first page, and stops its timer when it goes', async () => {
    const { view } = await loaded(['/a.jpg', '/b.jpg']);
    await act(() => ticks.advance(5000));
    expect(page()).toBe('1');
    view.unmount();
    expect(ticks.activeTickers).toBe(0);
    // The loader is already completed, so no tick is needed before the pictures show; the page
    // starts over since the loader does not keep it.
    renderInApp(<TopAdsWidget />);
    expect(page()).toBe('0');
  });

  it('lets go of the loader when it goes before loading ends; the loader still completes', async () => {
    const ads = heldAdsManager(['/a.jpg'], () => ticks);
    setAdImagesManager(ads.manager);
    const { view } = renderInApp(<TopAdsWidget />);
    await act(() => ticks.advance(0));
    expect(ads.manager.onCompleted).not.toBeNull();
    view.unmount();
    // The slot holds one callback; clearing it keeps the loader from calling into a removed
    // widget, while loading itself goes on.
    expect(ads.manager.onCompleted).toBeNull();
    ads.deliver();
    await ticks.advance(0);
    expect(ads.manager.state).toBe(FetchingAdImagesStates.Completed);
  });
});
