import ButtonBase from '@mui/material/ButtonBase';
import { assetUrl } from '../helpers/assets';
import { useListenable, ValueNotifier } from '../helpers/Listenable';
import { useSelectionFollowsHolder, selectionTransition } from './choiceItems';
import { TepColors } from './colors';
import type { TepOptionController } from './TepOptionController';

/** One face of the rating scale: its picture is drawn as a silhouette in one colour. */
export class TepCaraItem {
  readonly selected = new ValueNotifier(false);
  readonly unselectedColor = TepColors.grey;

  constructor(
    readonly image: string,
    readonly color: string,
  ) {}
}

/** The five faces, angry to happy; a new list on each call, since each scale marks its own. */
export function getCaraEscala(): TepCaraItem[] {
  return [
    new TepCaraItem('images/faces/angrymini.png', TepColors.red),
    new TepCaraItem('images/faces/sadmini.png', TepColors.orange),
    new TepCaraItem('images/faces/neutralmini.png', TepColors.amber),
    new TepCaraItem('images/faces/smilemini.png', TepColors.green),
    new TepCaraItem('images/faces/happymini.png', TepColors.lightGreen),
  ];
}

export type Direction = 'horizontal' | 'vertical';

const faceLabels = ['Muy mal', 'Mal', 'Regular', 'Bien', 'Muy bien'];

/** A face picture at 40 by 40, drawn as a silhouette in one colour (a picture cannot be tinted). */
export function FaceImage({ image, color, scale, transition }: { image: string; color: string; scale: number; transition: string }) {
  const mask = `url("${assetUrl(image)}") center / contain no-repeat`;
  return (
    <span
      data-face-image
      style={{ display: 'block', width: 40, height: 40, backgroundColor: color, mask, WebkitMask: mask, transform: `scale(${scale})`, transition }}
    />
  );
}

function Cara({ item, position, onTap }: { item: TepCaraItem; position: number; onTap: () => void }) {
  useListenable(item.selected);
  const selected = item.selected.value;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={faceLabels[position]}
      aria-pressed={selected}
      data-face={position}
      sx={{ flex: '1 1 0', py: 1, borderRadius: 1 }}
    >
      <FaceImage image={item.image} color={selected ? item.color : item.unselectedColor} scale={selected ? 1 : 0.7} transition={selectionTransition} />
    </ButtonBase>
  );
}

/** The five-face rating; a tap sets the holder's index to the face's position. */
export function TepCarasEscala({
  controller,
  items,
  direction = 'horizontal',
}: {
  controller: TepOptionController;
  items: readonly TepCaraItem[];
  direction?: Direction;
}) {
  useSelectionFollowsHolder(controller, items);
  return (
    <div role="group" style={{ display: 'flex', flexDirection: direction === 'horizontal' ? 'row' : 'column', width: '100%' }}>
      {items.map((item, i) => (
        <Cara key={i} item={item} position={i} onTap={() => (controller.activeIndex = i)} />
      ))}
    </div>
  );
}
