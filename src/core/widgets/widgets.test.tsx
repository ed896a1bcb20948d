// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { TepColors } from './colors';
import { FoodPlaceHolder } from './FoodPlaceHolder';
import { EmptyListCenter, ListLoading } from './Loading';
import { RoundedButton } from './RoundedButton';
import { SimpleCard } from './SimpleCard';
import { TepGrid } from './TepGrid';
import { TepRadio } from './TepRadio';
import { TepScaffold } from './TepScaffold';
import { BulletText, CustomSizeText, GiantText, LargeText, MediumText, SizedText } from './Texts';
import { TransparentAppBar } from './TransparentAppBar';

/**
 * Renders the shared widgets into a simulated DOM and checks the styles, attributes and callbacks
 * they produce. The DOM computes no layout, so a position is judged by the style values that would
 * cause it, such as a flex factor or a top padding. Some cases render again into the same
 * container or change the window, and then read the element anew, because the earlier node may
 * have been replaced.
 */
const lower = (s: string) => s.toLowerCase();

describe('TepGrid', () => {
  // Both columns are looked up on each call, and a missing one throws, so an empty grid must still
  // render its two column elements.
  const columnTexts = () =>
    [0, 1].map((i) => Array.from(document.querySelector(`[data-grid-column="${i}"]`)!.children).map((c) => c.textContent));

  // With five children the indexes 0, 2 and 4 go to column 0, which gives the texts 1, 3, 5, and
  // the indexes 1 and 3 give 2, 4.
  test.each([
    [0, [[], []]],
    [1, [['1'], []]],
    [5, [['1', '3', '5'], ['2', '4']]],
  ])('deals %i children alternately into two columns', (n, columns) => {
    render(<TepGrid count={2}>{Array.from({ length: n }, (_, i) => <p key={i}>{i + 1}</p>)}</TepGrid>);
    expect(columnTexts()).toEqual(columns);
    const first = document.querySelector<HTMLElement>('[data-grid-column="0"]')!;
    // The growth factor is read out of the flex shorthand; with a zero basis, equal factors are
    // what make the columns equally wide.
    expect(first.style.flexGrow).toBe('1');
    expect(first.parentElement!.style.alignItems).toBe('flex-start');
  });
});

describe('TepRadio', () => {
  // Only a group value equal to the radio's own value makes it bold and blue; null counts as
  // nothing chosen.
  test.each([
    ['no group value', null, 'B', 400, TepColors.grey],
    ['another value', 'A', 'B', 400, TepColors.grey],
    ['its own value', 'B', 'B', 700, TepColors.blue],
  ])('with %s it is weight %i', (_, group, value, weight, colour) => {
    const pressed = vi.fn();
    render(<TepRadio label="Opción" groupValue={group} value={value} onPressed={pressed} />);
    const button = screen.getByRole('button', { name: 'Opción' });
    // The computed style is used so that the check holds whether the weight and colour come from a
    // class or from the element itself.
    const style = getComputedStyle(button);
    expect(style.fontWeight).toBe(String(weight));
    expect(lower(style.color)).toBe(lower(colour));
    // This also runs for the row that is already chosen, so pressing a chosen radio must still
    // report the press.
    button.click();
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('SimpleCard', () => {
  test('draws a border only when it has a colour for one; a gradient covers the fill', () => {
    const { rerender, container } = render(<SimpleCard color="#111111" borderRadius={8}>x</SimpleCard>);
    const card = () => container.firstElementChild as HTMLElement;
    // An absent border may be read back as "none" or as an empty string, and both mean that
    // nothing is drawn.
    expect(card().style.border).toMatch(/none|^$/);
    expect(card().style.borderRadius).toBe('8px');
    rerender(<SimpleCard color="#111111" borderColor="#ff0000" gradient="linear-gradient(red, blue)">x</SimpleCard>);
    expect(card().style.border).toContain('1px solid');
    expect(card().style.background).toContain('linear-gradient');
    expect(card().style.background).not.toContain('#111111');
  });

  test('a tap anywhere runs its callback', async () => {
    const tapped = vi.fn();
    render(<SimpleCard color="#000" onTap={tapped} padding={12}><span>dentro</span></SimpleCard>);
    // The click lands on the inner span and reaches the card by bubbling.
    await userEvent.setup().click(screen.getByText('dentro'));
    expect(tapped).toHaveBeenCalledOnce();
  });

  test('is a button to the keyboard: reached by Tab, run by Enter and by Space, but not by keys typed inside it', async () => {
    const tapped = vi.fn();
    render(<SimpleCard onTap={tapped} label="Abrir"><input aria-label="nota" /></SimpleCard>);
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir' }));
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    // One call comes from Enter and one from Space; a key handled twice would raise the count.
    expect(tapped).toHaveBeenCalledTimes(2);
    // Clicking the field is itself a tap inside the card, so the count is cleared before the
    // typing begins.
    await user.click(screen.getByLabelText('nota'));
    tapped.mockClear();
    await user.keyboard('a {Enter}');
    // Space pressed in the field and let go on the card is no tap.
    await user.keyboard('[Space>]');
    // Focus moves while Space is still held down, so the card receives a key release whose press
    // it never saw.
    screen.getByRole('button', { name: 'Abrir' }).focus();
    await user.keyboard('[/Space]');
    expect(tapped).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  test.each([
    [<SizedText fontSize={13} text="a" />, '13px'],
    [<MediumText text="a" />, '18px'],
    [<LargeText text="a" />, '24px'],
    [<CustomSizeText text="a" fontSize={30} />, '30px'],
    [<GiantText text="a" />, '36px'],
  ])('keep their pixel size when the page font grows (%#)', (element, size) => {
    // Twice the usual 16 pixels: a size given in rem would double here, a size in pixels stays.
    document.documentElement.style.fontSize = '32px';
    render(element);
    expect(screen.getByText('a').style.fontSize).toBe(size);
    // The root element outlives the rendered tree, so the size would otherwise carry over into
    // later tests.
    document.documentElement.style.fontSize = '';
  });

  test('start alignment and the surrounding colour unless given', () => {
    render(<><MediumText text="a" /><MediumText text="b" textAlign="center" color="#ff0000" fontWeight={700} /></>);
    expect(screen.getByText('a').style.textAlign).toBe('start');
    // An empty inline colour lets the text inherit the colour around it.
    expect(screen.getByText('a').style.color).toBe('');
    expect(screen.getByText('b').style.textAlign).toBe('center');
    expect(screen.getByText('b').style.fontWeight).toBe('700');
  });

  test('BulletText keeps the bullet in its own column beside the content', () => {
    render(<BulletText><span>un texto largo</span></BulletText>);
    const bullet = screen.getByText('•');
    expect(bullet.style.fontSize).toBe('18px');
    const row = bullet.parentElement!;
    expect(row.style.alignItems).toBe('flex-start');
    // The query finds the inner span; its parent is the flexible box that takes the width left
    // beside the bullet.
    const content = screen.getByText('un texto largo').parentElement!;
    expect(content.parentElement).toBe(row);
    expect(content.style.flex).toContain('1');
  });
});

describe('frames and buttons', () => {
  test('TepScaffold lays its picture under a transparent frame', () => {
    render(<TepScaffold bgImage="images/background4.jpg" appBar={<TransparentAppBar title="Mis puntos" />} body={<p>cuerpo</p>} />);
    const frame = document.querySelector<HTMLElement>('[data-scaffold]')!;
    expect(frame.style.backgroundImage).toContain('/images/background4.jpg');
    // Both axes are stretched, so the picture fills the frame whatever its proportions.
    expect(frame.style.backgroundSize).toBe('100% 100%');
    const bar = screen.getByRole('banner');
    expect(bar.style.background).toMatch(/transparent/);
    expect(bar.style.height).toBe('56px');
    // No page has been pushed here, so the bar must not offer a way back.
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  test('TransparentAppBar on a pushed page leads back', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} handleBack={false} />);
    let page!: Promise<unknown>;
    // Pushing changes what the host renders, and act applies that before the button is searched
    // for.
    act(() => {
      page = nav.push(() => <TransparentAppBar title="Niveles" />);
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Atrás' }));
    // Going back closes the page without a result, so the promise of the push resolves to
    // undefined.
    await expect(page).resolves.toBeUndefined();
  });

  test('RoundedButton tints its picture with the colour; the gradient form runs left to right', async () => {
    const tapped = vi.fn();
    const { container, rerender } = render(<RoundedButton color="#ff0000" borderRadius={10} padding={8} onTap={tapped}>Check In</RoundedButton>);
    const button = () => container.firstElementChild as HTMLElement;
    expect(button().style.backgroundImage).toContain('/images/boton_fondo.jpg');
    expect(button().style.backgroundBlendMode).toContain('hard-light');
    await userEvent.setup().click(screen.getByText('Check In'));
    expect(tapped).toHaveBeenCalledOnce();
    rerender(<RoundedButton.gradient colors={['#111111', '#222222']}>Reservar</RoundedButton.gradient>);
    expect(button().style.background).toContain('linear-gradient(to right');
    // The gradient form is given no radius or padding here, so 10 and 8 pixels are its own
    // defaults.
    expect(button().style.borderRadius).toBe('10px');
    expect(button().style.padding).toBe('8px');
  });

  test('FoodPlaceHolder shows the placeholder picture on purple', () => {
    const { container } = render(<FoodPlaceHolder />);
    const card = container.firstElementChild as HTMLElement;
    expect(lower(card.style.background)).toBe(lower(TepColors.purple));
    expect(card.style.padding).toBe('12px');
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/images/menu/foodPlaceHolder.png');
  });

  test('ListLoading and EmptyListCenter sit above the middle of whatever screen', () => {
    // The property stays configurable so that it can be defined a second time, and the resize
    // event is what tells mounted widgets to read it again.
    const height = (h: number) => act(() => {
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    height(800);
    render(<><ListLoading /><EmptyListCenter offset={150}><GiantText text="Aun no tienes premios" /></EmptyListCenter></>);
    // Half the height less an offset: 800 / 2 - 200 = 200 for the loader, and 800 / 2 - 150 = 250
    // for the list with its own offset.
    expect(screen.getByTestId('list-loading').style.paddingTop).toBe('200px');
    expect(screen.getByTestId('empty-list').style.paddingTop).toBe('250px');
    height(1000);
    // The same mounted loader follows the new height without another render call: 1000 / 2 - 200 =
    // 300.
    expect(screen.getByTestId('list-loading').style.paddingTop).toBe('300px');
  });
});
