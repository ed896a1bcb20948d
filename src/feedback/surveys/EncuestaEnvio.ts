import { clock } from '../../core/helpers/Clock';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { notifications } from '../../core/notifications/NotificationHelper';
import { Timestamp, type WriteBatch } from '../../platform/db/types';
import type { Navigator } from '../../ui/navigator';
import type { Encuesta } from './Encuesta';

/** Where the answers of questionnaire pushes are kept. */
export const resultadoEncuestaPath = '/Historial/DIVE/resultadoEncuesta';

/**
 * Stores the answers, with the push's tag and, when there is one, the questionnaire's prize, in
 * one batch: both are stored or neither. Each try gets a batch of its own, since a batch commits
 * once. Closes the page only once stored; after a failure it stays with its answers.
 */
export async function onEnviar(
  nav: Navigator,
  newBatch: () => WriteBatch,
  tag: string | null,
  encuesta: Encuesta,
  closePage: () => void,
): Promise<void> {
  const saved = await MyDialog.withLoading(nav, async () => {
    try {
      const batch = newBatch();
      const ref = getPlatform().db.collection(resultadoEncuestaPath).doc();
      batch.set(ref, {
        fecha: Timestamp.fromDate(clock().now()),
        nombre: signInState._profileData?.nombre ?? null,
        // Whose answers these are, so a deleted account's name can be taken out of them.
        ...(signInState._profileData?.uid ? { uid: signInState._profileData.uid } : {}),
        tag,
        preguntas: encuesta.preguntasToStrings(),
        respuestas: [...encuesta.respuestas],
      });
      if (encuesta.premio) notifications().addPremioToBatch(batch, encuesta.premio);
      await batch.commit();
      return true;
    } catch (error) {
      console.log(`Encuesta: the answers were not stored: ${String(error)}`);
      return false;
    }
  });
  if (!saved) {
    await MyDialog.showWarning(nav, '¡Ups! Ha ocurrido un error', 'No se encontró una conexión a internet', 'Continuar');
    return;
  }
  closePage();
  await MyDialog.showSuccessWarning(nav, 'Encuesta enviada', 'Continuar', { instructionText: 'Muchas gracias por tu opinión' });
  if (encuesta.premio) await MyDialog.showPremioDialog(nav, encuesta.premio);
}

/** Names the questions still unanswered, one a line. */
export async function onIncomplete(nav: Navigator, encuesta: Encuesta, unanswered: number[]): Promise<void> {
  console.log(`Encuesta, sin responder: ${JSON.stringify(unanswered)}`);
  const texts = encuesta.preguntasToStrings();
  const message = 'Falta responder:' + unanswered.map((i) => `\n${texts[i] ?? ''}`).join('');
  await MyDialog.showWarning(nav, 'Respuestas Incompletas', message, 'Entendido');
}
