import { useState } from 'react';
import type { Navigator } from '../../ui/navigator';
import { ButtonRow, DialogButton, dialogOptions } from '../../core/dialogs/dialogParts';
import { getCaraEscala, TepCarasEscala } from '../../core/widgets/TepCarasEscala';
import { TepColors } from '../../core/widgets/colors';
import { TepOptionController } from '../../core/widgets/TepOptionController';

function EncuestaEscala({ title, onAccept }: { title: string; onAccept: (face: number | null) => void }) {
  // One holder and one set of faces for the dialog's whole life.
  const [controller] = useState(() => new TepOptionController());
  const [items] = useState(getCaraEscala);
  return (
    <div data-testid="EncuestaEscala">
      <h2 style={{ margin: 0, padding: '24px 24px 8px', textAlign: 'center', fontSize: 20, fontWeight: 500, color: TepColors.purple }}>{title}</h2>
      <div style={{ padding: '0 16px' }}>
        <TepCarasEscala controller={controller} items={items} />
      </div>
      <ButtonRow>
        <DialogButton onClick={() => onAccept(controller.activeIndex)}>Aceptar</DialogButton>
      </ButtonRow>
    </div>
  );
}

/**
 * Asks one rating with the five faces: the chosen face, 0 (angry) to 4 (happy), or null when
 * "Aceptar" comes before any face or the dialog is dismissed.
 */
export async function showEncuestaEscala(nav: Navigator, title: string): Promise<number | null> {
  const face = await nav.push<number | null>(
    (route) => <EncuestaEscala title={title} onAccept={(chosen) => route.close(chosen)} />,
    dialogOptions('encuestaEscala'),
  );
  return typeof face === 'number' ? face : null;
}
