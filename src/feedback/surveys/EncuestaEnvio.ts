import { MyDialog } from '../../core/dialogs/MyDialog';
import { getPlatform } from '../../core/startup/platform';
import type { Navigator } from '../../ui/navigator';
import type { Encuesta } from './Encuesta';

/** Where the answers of questionnaire pushes are kept. */
export const resultadoEncuestaPath = '/Historial/DIVE/resultadoEncuesta';

/**
 * Stores the answers, with the push's tag and, when there is one, the questionnaire's prize (the
 * back end granted it when it sent the push, and gives it once), in one commit of the back end:
 * both are stored or neither. Every try writes under the same id, so a try whose answer was lost
 * after it landed is not stored twice. Closes the page only once stored; after a failure it stays
 * with its answers.
 */
export async function onEnviar(nav: Navigator, tag: string | null, encuesta: Encuesta, closePage: () => void): Promise<void> {
  const saved = await MyDialog.withLoading(nav, async () => {
    try {
      const { db, functions } = getPlatform();
      const id = (encuesta.resultId ??= db.collection(resultadoEncuestaPath).doc().id);
      const answer = await functions.call<{ saved?: unknown; premio?: unknown }>('saveQuestionnaire', {
        id,
        tag,
        preguntas: encuesta.preguntasToStrings(),
        respuestas: [...encuesta.respuestas],
        premio: encuesta.premio ? { nombre: encuesta.premio.nombre } : null,
      });
      if (answer?.saved !== true) throw new Error(`not stored: ${JSON.stringify(answer)}`);
      return { premio: answer.premio === true };
    } catch (error) {
      console.log(`Encuesta: the answers were not stored: ${String(error)}`);
      return null;
    }
  });
  if (!saved) {
    await MyDialog.showWarning(nav, '¡Ups! Ha ocurrido un error', 'No se encontró una conexión a internet', 'Continuar');
    return;
  }
  closePage();
  await MyDialog.showSuccessWarning(nav, 'Encuesta enviada', 'Continuar', { instructionText: 'Muchas gracias por tu opinión' });
  if (encuesta.premio && saved.premio) await MyDialog.showPremioDialog(nav, encuesta.premio);
}

/** Names the questions still unanswered, one a line. */
export async function onIncomplete(nav: Navigator, encuesta: Encuesta, unanswered: number[]): Promise<void> {
  console.log(`Encuesta, sin responder: ${JSON.stringify(unanswered)}`);
  const texts = encuesta.preguntasToStrings();
  const message = 'Falta responder:' + unanswered.map((i) => `\n${texts[i] ?? ''}`).join('');
  await MyDialog.showWarning(nav, 'Respuestas Incompletas', message, 'Entendido');
}
