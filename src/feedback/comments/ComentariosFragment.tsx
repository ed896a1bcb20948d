/*
 * Builds the comments tab and takes the typed text to a stored record. One text controller,
 * created by the component and disposed with it, holds the text: the field draws from it, and
 * submitting reads it and empties it after a success. Submitting passes through dialogs in a fixed
 * order, first the face question, then loading during the write, then success or error. The
 * available height decides between a scrolling list and a column whose gap pushes the button to
 * the bottom.
 */
import { useBoxSize } from '../../ui/useBoxSize';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { TopBar } from '../../core/home/TopBar';
import { timers } from '../../core/home/timers';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { TextEditingController } from '../../core/dialogs/TepInputText';
import { FirestoreClient } from '../../core/data/FirestoreClient';
import { assetUrl } from '../../core/helpers/assets';
import { useListenable } from '../../core/helpers/Listenable';
import { RoundedButton } from '../../core/widgets/RoundedButton';
import type { Navigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/NavigatorHost';
import { ComentarioSnapshot, CommentType, TipoDeError } from '../../core/records/ComentarioSnapshot';
import { showEncuestaEscala } from '../surveys/EncuestaEscala';

/** Below this available height the tab scrolls as one list. */
export const COMPACT_HEIGHT = 600;
/** How long the loading dialog stays after the write has answered. */
export const LOADING_HOLD_MS = 1000;

const FACE_TITLE = '¿Cómo evaluarias tu servicio de hoy?';

/**
 * Sends the field's text with a face as one comment record. Completes once the result dialog has
 * been opened; nobody waits for the guest to close it.
 */
export async function onSubmit(nav: Navigator, controller: TextEditingController): Promise<void> {
  // Read once, before any dialog opens, so the check and the stored record use the same text.
  const text = controller.text;
  // Blanks are a comment too: only a field with nothing in it is refused.
  if (text.length === 0) {
    void MyDialog.showWarning(nav, 'Error', 'El texto no puede ir vacio', 'Ok');
    return;
  }
  // Dismissing the face dialog does not cancel the comment: the face is then null and the record
  // is stored without a rating.
  const face = await showEncuestaEscala(nav, FACE_TITLE);
  const snapshot = new ComentarioSnapshot(CommentType.comentario, face, text);
  const ref = await MyDialog.withLoading(nav, async () => {
    const stored = await FirestoreClient.createPollDoc(snapshot);
    // The hold begins when the write has answered, so the two add up: a write of 300 ms keeps the
    // dialog for about 1300 ms. A null answer waits just as long.
    await timers().delay(LOADING_HOLD_MS);
    return stored;
  });
  // A null reference is how a failed write shows itself here. The return below then skips the
  // clearing, so the guest can send the same text again.
  const error = ref === null ? TipoDeError.Generico : null;
  if (error === TipoDeError.Generico) {
    void MyDialog.showWarning(nav, 'Error', 'Lo sentimos, no pudimos enviar los comentarios, porfavor vuelve a intentarlo', 'Ok');
    return;
  }
  void MyDialog.showSuccessWarning(nav, '¡Listo!', 'Ok', {
    instructionText: 'Tu encuesta se envio exitosamente\n\n¡Gracias por compartir tu opinion, es muy importante para nosotros!',
  });
  // Reached only after a stored write. The field empties on screen because CommentField listens to
  // the controller.
  controller.text = '';
}

/**
 * Where no window exists the height passed on is 0, which is below COMPACT_HEIGHT and so would
 * mean the list layout.
 */
function useAvailableHeight(ref: RefObject<HTMLElement | null>): number {
  const { height } = useBoxSize(ref, { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight });
  useEffect(() => console.log(`ComentariosFragment available height ${height}`), [height]);
  return height;
}

function CommentField({ controller }: { controller: TextEditingController }) {
  // The text lives in the controller, not in React state, so without this subscription typing or
  // clearing would not redraw the field.
  useListenable(controller);
  // The keyboard's action is "done": Enter closes the keyboard; Shift+Enter still breaks a line.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // While an input method is composing, Enter confirms the candidate, so it must neither be
    // swallowed nor close the keyboard.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this the multiline field would take a line break before losing the focus.
      event.preventDefault();
      (event.target as HTMLElement).blur();
    }
  };
  return (
    <TextField
      label="Comentario"
      fullWidth
      multiline
      maxRows={4}
      value={controller.text}
      onChange={(e) => (controller.text = e.target.value)}
      onKeyDown={onKeyDown}
      slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'sentences', inputMode: 'text' } }}
    />
  );
}

/** The comments tab (home tab 3): a free comment sent with a face for the day's service. */
export function ComentariosFragment() {
  const nav = useNavigator();
  // The initialiser runs once per mount. A controller made directly in the render body would be a
  // new one at each render and lose the text.
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  const rootRef = useRef<HTMLDivElement>(null);
  // The comparison is strict, so a height of exactly 600 gets the column.
  const compact = useAvailableHeight(rootRef) < COMPACT_HEIGHT;

  const button = (
    <div style={{ width: '80%', margin: '16px auto 24px' }}>
      <RoundedButton borderRadius={32} padding={12} onTap={() => void onSubmit(nav, controller)}>
        <span style={{ display: 'block', textAlign: 'center', color: '#fff', fontSize: 18 }}>Enviar comentario</span>
      </RoundedButton>
    </div>
  );

  return (
    <div
      ref={rootRef}
      data-testid="ComentariosFragment"
      data-layout={compact ? 'list' : 'column'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, overflowY: compact ? 'auto' : 'hidden' }}
    >
      <TopBar showProfileButton />
      <div style={{ flexShrink: 0, padding: '0 24px' }}>
        <h1 style={{ margin: '16px 0 8px', textAlign: 'center', fontSize: 28, fontWeight: 600 }}>Comentarios</h1>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <img src={assetUrl('images/feedback/feedbackTolvIcon.png')} alt="" style={{ width: 96, height: 96 }} />
        </div>
        <p style={{ textAlign: 'center', whiteSpace: 'pre-line', margin: '12px 0 16px' }}>
          {'¡Tus comentarios son importantes para nosotros!\n\nSi tienes alguna sugerencia, o paso algo que te incomodo por favor dejanos un comentario.'}
        </p>
        <CommentField controller={controller} />
      </div>
      {!compact && <div data-testid="comentarios-gap" style={{ flex: 1 }} />}
      <div style={{ flexShrink: 0 }}>{button}</div>
    </div>
  );
}
