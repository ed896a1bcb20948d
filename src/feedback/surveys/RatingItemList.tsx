import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { useListenable } from '../../core/helpers/Listenable';
import { TepColors } from '../../core/widgets/colors';
import { FaceImage } from '../../core/widgets/TepCarasEscala';
import type { OptionController } from './OptionController';

/** One face of the survey row: its picture, drawn as a silhouette in its colour when chosen. */
export interface RatingItem {
  readonly image: string;
  readonly color: string;
  readonly label: string;
}

/** The five survey faces, angry to happy. */
export function getRatingImages(): RatingItem[] {
  return [
    { image: 'images/faces/angrymini.png', color: TepColors.red, label: 'Muy mal' },
    { image: 'images/faces/sadmini.png', color: TepColors.orange, label: 'Mal' },
    { image: 'images/faces/neutralmini.png', color: TepColors.amber, label: 'Regular' },
    { image: 'images/faces/smilemini.png', color: TepColors.lightGreen, label: 'Bien' },
    { image: 'images/faces/happymini.png', color: TepColors.green, label: 'Muy bien' },
  ];
}

const FACE_TRANSITION = 'transform 150ms ease-in-out, background-color 150ms ease-in-out';

function RatingFace({ item, chosen, position, onTap }: { item: RatingItem; chosen: boolean; position: number; onTap: () => void }) {
  // Every face is drawn small first, so one chosen from the start grows into place too.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ButtonBase onClick={onTap} aria-label={item.label} aria-pressed={chosen} data-face={position} sx={{ flex: '1 1 0', py: 1, borderRadius: 1 }}>
      <FaceImage image={item.image} color={chosen ? item.color : TepColors.grey} scale={chosen && shown ? 1 : 0.7} transition={FACE_TRANSITION} />
    </ButtonBase>
  );
}

/**
 * A row (or column) of faces bound to `controller`: a tap sets its index, and every change of the
 * index is reported to `onRating`.
 */
export function RatingItemList({
  controller,
  items,
  direction = 'horizontal',
  onRating,
}: {
  controller: OptionController;
  items: readonly RatingItem[];
  direction?: 'horizontal' | 'vertical';
  onRating?: (index: number | null) => void;
}) {
  useListenable(controller);
  useEffect(() => {
    if (!onRating) return;
    const report = () => onRating(controller.activeIndex);
    controller.addListener(report);
    return () => controller.removeListener(report);
  }, [controller, onRating]);
  return (
    <div role="group" style={{ display: 'flex', flexDirection: direction === 'horizontal' ? 'row' : 'column', width: '100%' }}>
      {items.map((item, i) => (
        <RatingFace key={i} item={item} position={i} chosen={controller.activeIndex === i} onTap={() => (controller.activeIndex = i)} />
      ))}
    </div>
  );
}
