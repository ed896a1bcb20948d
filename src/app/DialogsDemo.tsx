/*
 * Gives the shared dialogs a button each and shows what they resolved to. A button runs its entry
 * in the actions table, which awaits the dialog and hands the outcome to `answer`; that stores it
 * as text under a key, and the list below the buttons draws it with a test id made from the same
 * key. A few shared widgets follow the list, for looking at and trying out; their choices are not
 * added to the answers.
 */
import Button from '@mui/material/Button';
import { useMemo, useState } from 'react';
import { useNavigator } from '../ui/NavigatorHost';
import { Premio } from '../core/records/Premio';
import { CompleteMessageWrapper } from '../core/records/CompleteMessageWrapper';
import { getCaraEscala, TepCarasEscala } from '../core/widgets/TepCarasEscala';
import { TepIncisoItem, TepIncisos } from '../core/widgets/TepIncisos';
import { TepOptionController } from '../core/widgets/TepOptionController';
import { FoodPlaceHolder } from '../core/widgets/FoodPlaceHolder';
import { RoundedButton } from '../core/widgets/RoundedButton';
import { TepScaffold, backgrounds } from '../core/widgets/TepScaffold';
import { TransparentAppBar } from '../core/widgets/TransparentAppBar';
import { MediumText } from '../core/widgets/Texts';
import { TepColors } from '../core/widgets/colors';
import { DefaultDialog } from '../core/dialogs/DefaultDialog';
import { MyDialog } from '../core/dialogs/MyDialog';
import type { TimeOfDay } from '../core/dialogs/TiempoDelDia';

/**
 * Pads both parts to two digits, so hour 9 and minute 5 read 09:05. A null time, meaning none was
 * chosen, reads "ninguna".
 */
const hhmm = (t: TimeOfDay | null) => (t ? `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}` : 'ninguna');

/** A page that opens each common dialog and shows what it answered. */
export function DialogsDemo() {
  const nav = useNavigator();
  const [answers, setAnswers] = useState<Record<string, string>>({});
  // Kept across renders because every new answer redraws the page, and a controller built anew
  // would replace the one the widget already works with. The choices below are memoized for the
  // same reason.
  const faces = useMemo(() => ({ controller: new TepOptionController(), items: getCaraEscala() }), []);
  const choices = useMemo(
    () => ({ controller: new TepOptionController(), items: ['Masculino', 'Femenino', 'Otro'].map((t) => new TepIncisoItem(t, 20)) }),
    [],
  );
  // The updater form merges into the latest answers, so dialogs that finish close together do not
  // drop each other's entry. String() turns null and false into visible words, and a repeated key
  // overwrites its earlier answer.
  const answer = (key: string, value: unknown) => setAnswers((a) => ({ ...a, [key]: String(value) }));

  // Pairs of label and action. The label is also the button's React key, so it has to be unique.
  // In "Texto" the validator returns a message for an empty entry and null to accept it; "Éxito"
  // discards the dialog's own result and records a fixed word, which shows only that it was
  // closed.
  const actions: [string, () => Promise<void>][] = [
    ['Aviso', async () => answer('warning', await MyDialog.showWarning(nav, '¡Ups!', 'Ha Ocurrido un error', 'Continuar', { cancelBtnTxt: 'Cancelar' }))],
    [
      'Texto',
      async () =>
        answer(
          'text',
          await MyDialog.showTextInput(nav, '¿Cuál es tu No. de mesa?', (t) => (t === '' ? 'No. de mesa requerido' : null), 'Cancelar', 'Canjear', 'number', {
            maxCharacters: 3,
          }),
        ),
    ],
    ['Hora', async () => answer('hour', hhmm(await MyDialog.showTiempoPicker(nav, { hour: 9, minute: 0 }, { hour: 22, minute: 0 }, { hour: 13, minute: 0 })))],
    ['Éxito', async () => answer('success', await MyDialog.showSuccessWarning(nav, '¡Encuesta enviada!', 'Continuar', { instructionText: 'Gracias' }).then(() => 'cerrado'))],
    [
      'Pregunta',
      async () => answer('default', await DefaultDialog.show(nav, new CompleteMessageWrapper('¿Estás seguro?', 'Se eliminará el platillo.', 'Eliminar', 'Cancelar'))),
    ],
    [
      'Premio',
      async () => {
        // The date is worked out at the tap: 7 × 86,400,000 ms is 604,800,000 ms, seven days from
        // now, so the prize's date lies ahead whenever the demo is opened.
        await MyDialog.showPremioDialog(nav, new Premio('Postre gratis*(Válido en sucursal', 'Postre', 0, new Date(Date.now() + 7 * 86_400_000)));
        answer('premio', 'cerrado');
      },
    ],
    [
      'Carga',
      async () => {
        // Not awaited, unlike the other dialogs: the call gives back a handle at once, and the
        // code closes it itself after 800 ms of simulated work. The answer is recorded only after
        // that close.
        const loading = MyDialog.showLoading(nav);
        await new Promise((r) => setTimeout(r, 800));
        loading.close();
        answer('loading', 'cerrado');
      },
    ],
  ];

  return (
    <TepScaffold
      bgImage={backgrounds.standard}
      appBar={<TransparentAppBar title="Diálogos" />}
      body={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {actions.map(([label, run]) => (
              <Button key={label} variant="contained" onClick={() => void run()}>
                {label}
              </Button>
            ))}
          </div>
          <dl data-testid="answers" style={{ margin: 0 }}>
            {Object.entries(answers).map(([key, value]) => (
              <div key={key} style={{ display: 'flex', gap: 8 }}>
                <dt>{key}</dt>
                <dd data-testid={`answer-${key}`} style={{ margin: 0 }}>
                  {value}
                </dd>
              </div>
            ))}
          </dl>
          <TepCarasEscala controller={faces.controller} items={faces.items} />
          <TepIncisos controller={choices.controller} items={choices.items} direction="horizontal" />
          <RoundedButton color={TepColors.blue} borderRadius={10} padding={8} onTap={() => undefined}>
            <MediumText text="Check In" textAlign="center" fontWeight={700} />
          </RoundedButton>
          <div style={{ width: 160 }}>
            <FoodPlaceHolder />
          </div>
        </div>
      }
    />
  );
}
