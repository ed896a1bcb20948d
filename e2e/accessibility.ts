import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Colours a screen is drawn in by rule, whatever they read like: the order card's standard green
 * behind white text, the red box of an order's error. Only their contrast is left unasked.
 */
const FIXED_COLOURS = ['[data-testid="order-status"]', '[data-testid="order-error"]'];
/** The local back end's stand-in for the phone's own notification tray, no screen of the app. */
const NOT_THE_APP = '[data-testid="push-tray-strip"]';

/** Axe's serious and critical findings on what the screen shows now: none is expected. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A route fades in; read halfway, its colours would be neither the old screen's nor the new one's.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  const everything = new AxeBuilder({ page }).exclude(NOT_THE_APP).disableRules(['color-contrast']);
  const contrast = new AxeBuilder({ page }).exclude(NOT_THE_APP).withRules(['color-contrast']);
  for (const fixed of FIXED_COLOURS) contrast.exclude(fixed);
  const found = [...(await everything.analyze()).violations, ...(await contrast.analyze()).violations];
  const findings = found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.html}`));
  expect(findings, screen).toEqual([]);
}

/** The contrast of a field's text on what lies behind it: its fills laid over the dark page. */
export function fieldContrast(field: Locator): Promise<number> {
  return field.evaluate((input) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { c: [r, g, b], a };
    };
    const over = (top: { c: number[]; a: number }, under: number[]) => top.c.map((v, i) => v * top.a + under[i] * (1 - top.a));
    let ground = [0, 0, 0];
    const layers: Element[] = [];
    for (let el: Element | null = input; el; el = el.parentElement) layers.unshift(el);
    for (const el of layers) ground = over(rgba(getComputedStyle(el).backgroundColor), ground);
    const text = over(rgba(getComputedStyle(input).color), ground);
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [l1, l2] = [lum(text), lum(ground)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  });
}
