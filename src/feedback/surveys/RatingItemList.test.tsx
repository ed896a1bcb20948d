// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { TepColors } from '../../core/widgets/colors';
import { OptionController } from './OptionController';
import { getRatingImages, RatingItemList } from './RatingItemList';

// Unmounts what a test rendered; a row left in the document would make `getByRole` find two
// buttons of the same name.
afterEach(cleanup);

test('the survey faces run angry to happy, the last two in light green then green', () => {
  // Compares only the file name, so the folder may change. The order matters because a face's
  // position becomes the answer.
  expect(getRatingImages().map((f) => [f.image.split('/').pop(), f.color])).toEqual([
    ['angrymini.png', TepColors.red],
    ['sadmini.png', TepColors.orange],
    ['neutralmini.png', TepColors.amber],
    ['smilemini.png', TepColors.lightGreen],
    ['happymini.png', TepColors.green],
  ]);
});

test('a tap reports the new face, the middle one too; tapping the chosen face again reports nothing', async () => {
  const controller = new OptionController();
  const heard = vi.fn();
  controller.addListener(heard);
  const onRating = vi.fn();
  render(<RatingItemList controller={controller} items={getRatingImages()} onRating={onRating} />);
  const user = userEvent.setup();
  // The first tap sets index 2, the second returns early in the controller's setter, and the third
  // sets 4. Both `heard` and `onRating` hang on that one controller, so each is called twice.
  for (const face of ['Regular', 'Regular', 'Muy bien']) await user.click(screen.getByRole('button', { name: face }));
  expect(onRating.mock.calls).toEqual([[2], [4]]);
  expect(heard).toHaveBeenCalledTimes(2);
  expect(screen.getByRole('button', { name: 'Muy bien' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByRole('button', { name: 'Regular' }).getAttribute('aria-pressed')).toBe('false');
});

test('setting the index already held notifies nothing', () => {
  const controller = new OptionController(2);
  const heard = vi.fn();
  controller.addListener(heard);
  // Equal to the starting index, so it is ignored; the change to 3 on the next line accounts for
  // the single call.
  controller.activeIndex = 2;
  controller.activeIndex = 3;
  expect(heard).toHaveBeenCalledTimes(1);
});
