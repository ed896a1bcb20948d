// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { TepColors } from './colors';
import { getCaraEscala, TepCarasEscala } from './TepCarasEscala';
import { TepIncisoItem, TepIncisos } from './TepIncisos';
import { TepOptionController } from './TepOptionController';

describe('TepOptionController', () => {
  test('keeps the previous index and notifies on every set, also of the same index', () => {
    const c = new TepOptionController();
    const heard = vi.fn();
    c.addListener(heard);
    expect([c.activeIndex, c.previousIndex]).toEqual([null, null]);
    c.activeIndex = 3;
    c.activeIndex = 1;
    // Setting 3 and then 1 leaves 1 active and 3 previous, because the setter copies the old index
    // before it stores the new one.
    expect([c.activeIndex, c.previousIndex]).toEqual([1, 3]);
    c.activeIndex = 1;
    // Setting 1 again copies 1 into the previous index too, so whoever follows the controller must
    // clear the previous item before marking the active one.
    expect([c.activeIndex, c.previousIndex]).toEqual([1, 1]);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

/**
 * `i` counts the buttons of the whole page, so the faces must be the only buttons rendered; their
 * order is the item order.
 */
const faceImage = (i: number) => screen.getAllByRole('button')[i].querySelector<HTMLElement>('[data-face-image]')!;
const faceLook = (i: number) => [faceImage(i).style.backgroundColor.toLowerCase(), faceImage(i).style.transform];

describe('TepCarasEscala', () => {
  test('getCaraEscala gives five new faces, angry to happy, in their colours', () => {
    const faces = getCaraEscala();
    expect(faces.map((f) => [f.image, f.color])).toEqual([
      ['images/faces/angrymini.png', TepColors.red],
      ['images/faces/sadmini.png', TepColors.orange],
      ['images/faces/neutralmini.png', TepColors.amber],
      ['images/faces/smilemini.png', TepColors.green],
      ['images/faces/happymini.png', TepColors.lightGreen],
    ]);
    // `toBe` compares identity: each face carries its own `selected` notifier, so shared faces
    // would make two scales mark each other's choices.
    expect(getCaraEscala()[0]).not.toBe(faces[0]);
  });

  test('before a tap every face is grey and small; a tap marks one and lets the previous go', async () => {
    const controller = new TepOptionController();
    // The list is built once, as the test never renders the scale again; a new list on a later
    // render would start with nothing marked.
    render(<TepCarasEscala controller={controller} items={getCaraEscala()} />);
    const user = userEvent.setup();
    const grey = [TepColors.grey.toLowerCase(), 'scale(0.7)'];
    for (let i = 0; i < 5; i++) expect(faceLook(i)).toEqual(grey);

    await user.click(screen.getAllByRole('button')[3]);
    expect(faceLook(3)).toEqual([TepColors.green.toLowerCase(), 'scale(1)']);
    await user.click(screen.getAllByRole('button')[1]);
    // Index 3 has become the previous one, so the change handler puts this face back to grey at
    // 0.7.
    expect(faceLook(3)).toEqual(grey);
    expect(faceLook(1)).toEqual([TepColors.orange.toLowerCase(), 'scale(1)']);
    expect([controller.activeIndex, controller.previousIndex]).toEqual([1, 3]);
    expect(faceImage(1).style.width).toBe('40px');

    // A second tap on face 1 makes the previous and the active index both 1. The handler clears
    // first and marks second, so the face ends selected; the other order would leave it grey.
    await user.click(screen.getAllByRole('button')[1]);
    expect(faceLook(1)[1]).toBe('scale(1)');
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
  });

  test('the holder outlives the scale', async () => {
    const controller = new TepOptionController();
    const { unmount } = render(<TepCarasEscala controller={controller} items={getCaraEscala()} />);
    await userEvent.setup().click(screen.getAllByRole('button')[4]);
    unmount();
    // Unmounting removes the scale's listener, but the chosen index lives in the controller and
    // stays.
    expect(controller.activeIndex).toBe(4);
    act(() => void (controller.activeIndex = 2)); // no element left to tell
  });
});

describe('TepIncisos', () => {
  // A function, so that each test gets items whose notifiers are still unselected.
  const genders = () => ['Masculino', 'Femenino', 'Otro'].map((t) => new TepIncisoItem(t, 20));

  test('a tap chooses a text, blue at full size; the others stay grey at 0.8', async () => {
    const controller = new TepOptionController();
    render(<TepIncisos controller={controller} items={genders()} direction="vertical" />);
    const user = userEvent.setup();
    await user.click(screen.getByText('Femenino'));
    expect(controller.activeIndex).toBe(1);
    const look = (t: string) => {
      const s = screen.getByText(t).style;
      return [s.color.toLowerCase(), s.transform, s.fontSize];
    };
    // The font size stays 20px in both states; the difference in size comes from the transform
    // alone.
    expect(look('Femenino')).toEqual([TepColors.blue.toLowerCase(), 'scale(1)', '20px']);
    expect(look('Otro')).toEqual([TepColors.grey.toLowerCase(), 'scale(0.8)', '20px']);
    await user.click(screen.getByText('Otro'));
    expect(look('Femenino')[0]).toBe(TepColors.grey.toLowerCase());
    expect([controller.activeIndex, controller.previousIndex]).toEqual([2, 1]);
  });

  test.each([
    ['horizontal', 'row', '1'],
    ['vertical', 'column', '0'],
  ] as const)('%s choices lie in a %s, each growing by %s', (direction, flow, grow) => {
    render(<TepIncisos controller={new TepOptionController()} items={genders()} direction={direction} />);
    const group = screen.getByRole('group');
    expect(group.style.flexDirection).toBe(flow);
    // The growth is set through `sx`, which arrives as a stylesheet class and not inline, so it is
    // read from the computed style.
    for (const b of within(group).getAllByRole('button')) expect(getComputedStyle(b).flexGrow).toBe(grow);
  });
});
