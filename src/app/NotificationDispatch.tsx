import type { PushNotification } from '../platform/push/types';
import type { Navigator } from '../ui/navigator';
import type { LoyaltyLevelCubit } from '../loyalty/levels/LoyaltyLevelCubit';
import { LoyaltyProgressDialog } from '../loyalty/levels/LoyaltyProgressDialog';
import { Premio } from '../core/records/Premio';
import { VisitEntry } from '../core/records/VisitEntry';
import { VisitHelper } from '../loyalty/visits/VisitHelper';
import { showVisitRegisterIfApply } from '../loyalty/visits/VisitReady';
import { ComentarioSnapshot, CommentType } from '../core/records/ComentarioSnapshot';
import { Encuesta } from '../feedback/surveys/Encuesta';
import { onEnviar, onIncomplete } from '../feedback/surveys/EncuestaEnvio';
import { showEncuestaEscala } from '../feedback/surveys/EncuestaEscala';
import { showEncuestaLarga } from '../feedback/surveys/EncuestaLarga';
import { DatosGenerales } from '../core/data/DatosGenerales';
import { Cloud } from '../core/data/Cloud';
import { MyDialog } from '../core/dialogs/MyDialog';
import { FirestoreClient } from '../core/data/FirestoreClient';
import { HomePage } from '../core/home/HomePage';
import { WidgetPagerController } from '../core/home/WidgetPagerController';
import { getPlatform } from '../core/startup/platform';
import { signInState } from '../core/startup/SignInState';
import type { PushContext } from '../core/notifications/NotificationHelper';
import { NType, nTypeLog, optInt, optMap, optText, PushDataError, readTipo } from '../core/notifications/NType';
import { visitHelper } from '../loyalty/visits/visitSession';

/** A push context with the app-wide level holder, when the root has made it. */
export interface DispatchContext extends PushContext {
  levels: LoyaltyLevelCubit | null;
}

export const DEFAULT_CUMPLE_TITLE = '¡Feliz cumpleaños!';
export const DEFAULT_CUMPLE_MESSAGE = '¡Visitanos el día de tu cumpleaños y recibe nuestro kit especial de cumpleañero!';

const logFailure = (what: string) => (error: unknown) => console.log(`NotificationHelper ${what}: ${String(error)}`);

/**
 * Acts on one push by its "tipo". Push data comes from outside: a missing or unknown type, or a
 * key of the wrong kind, ends the dispatch with a log line and nothing shown or written. Never
 * fails.
 */
export async function dispatchNotification(ctx: DispatchContext, notification: PushNotification): Promise<void> {
  try {
    const data = notification.additionalData;
    if (!data || typeof data !== 'object') return;
    const type = readTipo(data);
    if (type === null) return;
    // A push that arrives after a sign-out must not act for the user who left.
    if (!signInState.firebaseLogged || !signInState._profileData) {
      console.log(`NotificationHelper: ${nTypeLog(type)} ignored, nobody is signed in`);
      return;
    }
    console.log(nTypeLog(type));
    await act(ctx, type, data, notification);
  } catch (error) {
    const kind = error instanceof PushDataError ? 'push data' : 'dispatch';
    console.log(`NotificationHelper ${kind}: ${String(error)}`);
  }
}

async function act(ctx: DispatchContext, type: NType, data: Record<string, unknown>, notification: PushNotification): Promise<void> {
  const { nav } = ctx;
  switch (type) {
    case NType.reward: {
      const map = optMap(data, 'premio');
      if (!map) throw new PushDataError('"premio" is missing');
      const premio = Premio.fromNotificationMap(map, signInState._profileData);
      await MyDialog.showPremioDialog(nav, premio);
      await ctx.clearNotifications();
      return;
    }
    case NType.poll:
      return poll(ctx, data, notification);
    case NType.afterSell:
      return afterSell(ctx, data);
    case NType.reminder:
    case NType.birthDay:
      return;
    case NType.missYou:
      return missYou(ctx, notification);
    case NType.preBirthday: {
      const title = optText(data, 'titulo') ?? DEFAULT_CUMPLE_TITLE;
      const message = optText(data, 'subtitulo') ?? DEFAULT_CUMPLE_MESSAGE;
      const image = signInState.datosGenerales?.imgBDurl ?? null;
      // Loaded only when a birthday push opens it.
      const { CumpleScreen } = await import('../accounts/birthday/CumpleScreen');
      void nav.push(() => <CumpleScreen title={title} message={message} image={image} />, { kind: 'page', name: 'CumpleScreen' });
      return;
    }
    case NType.visit: {
      const entry = VisitEntry.fromMap(data, signInState._profileData);
      const profile = signInState._profileData!;
      (visitHelper() ?? new VisitHelper(profile)).handleNewEntry(nav, entry);
      return;
    }
    case NType.visitRegistry:
      // The reminder comes while the app may have been open since before the check-in.
      await showVisitRegisterIfApply(nav, { again: true });
      return;
    case NType.levelUp: {
      const level = optInt(data, 'level');
      if (level !== null) {
        if (ctx.levels) ctx.levels.setLevel(level);
        else signInState._profileData!.level = level;
      }
      MyDialog.showWarning(nav, notification.title ?? null, notification.body ?? '', 'Continuar').catch(logFailure('level dialog'));
      return;
    }
    case NType.loyaltyPoints: {
      const points = optInt(data, 'loyaltyPoints');
      if (points === null) return;
      // Memory only: the back end has already stored the points.
      signInState._profileData!.loyaltyPoints = points;
      await LoyaltyProgressDialog.showIfRequired(nav, points);
      return;
    }
    case NType.survey: {
      const take = await MyDialog.showWarning(nav, '¡Ayudanos a mejorar!', 'Tu opinion es muy importante para nosotros, cuéntanosla', 'Tomar encuesta', {
        cancelBtnTxt: 'Ahora no',
      });
      await ctx.clearNotifications();
      if (!take) return;
      // The survey engine is loaded only when a guest takes a survey.
      const { showSurveyScreen } = await import('../feedback/surveys/SurveyScreen');
      showSurveyScreen(nav);
      return;
    }
  }
}

/** A questionnaire, a prize alone, or only the push's own texts. */
async function poll(ctx: DispatchContext, data: Record<string, unknown>, notification: PushNotification): Promise<void> {
  const { nav } = ctx;
  // Checked before anything is shown, so a push with a mistyped tag does nothing at all. A prize
  // that is no map is dropped (logged) and the questionnaire shows without it.
  const tag = optText(data, 'tag');
  const encuesta = Encuesta.fromNotificationMap(data);
  if (encuesta.hasPreguntas) {
    const message = encuesta.premio
      ? `Responde esta encuesta y gana ${encuesta.premio.nombre}`
      : 'Tu opinion es muy importante para nosotros, dinos tu opinion';
    const take = await MyDialog.showWarning(nav, '¡Ayudanos a mejorar!', message, 'Tomar encuesta', { cancelBtnTxt: 'Ahora no' });
    await ctx.clearNotifications();
    if (!take) return;
    showEncuestaLarga(
      nav,
      encuesta,
      (answered, closePage) => onEnviar(nav, tag, answered, closePage),
      (answered, unanswered) => onIncomplete(nav, answered, unanswered),
    );
    return;
  }
  if (encuesta.premio) {
    // Questions that cannot be read leave the prize alone, which the back end granted with the push.
    if (!(await Cloud.takePushPrize(NType.poll, encuesta.premio.nombre))) return;
    await MyDialog.showPremioDialog(nav, encuesta.premio);
    return;
  }
  await MyDialog.showWarning(nav, notification.title ?? null, notification.body ?? '', 'Continuar');
}

/**
 * The after-sale rating. A comment given without a face is stored too (with no rating), and a
 * failed write is told as one rather than as sent.
 */
async function afterSell(ctx: DispatchContext, data: Record<string, unknown>): Promise<void> {
  const { nav } = ctx;
  const face = await showEncuestaEscala(nav, '¿Qué tal te atendimos hoy?');
  const typed = await MyDialog.showTextInput(nav, '¿Algún comentario adicional?', () => null, 'No', 'Enviar', 'text');
  const comentario = typed !== null && typed.trim() !== '' ? typed : null;
  const kind = data.pollType === 'domicilio' ? CommentType.domicilio : CommentType.posVenta;
  const snapshot = new ComentarioSnapshot(kind, face, comentario);
  await ctx.clearNotifications();
  if (face !== null || comentario !== null) {
    const ref = await MyDialog.withLoading(nav, () => FirestoreClient.createPollDoc(snapshot));
    if (ref) MyDialog.showSuccessWarning(nav, '¡Encuesta enviada!', 'Continuar').catch(logFailure('poll dialog'));
    else MyDialog.showWarning(nav, '¡Ups! Ha ocurrido un error', 'No se encontró una conexión a internet', 'Continuar').catch(logFailure('poll dialog'));
  }
  const pager = WidgetPagerController.instance;
  if (pager.activeIndex === HomePage.Points) pager.setActiveIndex(nav, HomePage.CheckIn);
}

/** The absence prize of the configuration, stored as a live prize of the user. */
async function missYou(ctx: DispatchContext, notification: PushNotification): Promise<void> {
  const { nav } = ctx;
  let premio: Premio;
  try {
    const config = signInState.datosGenerales ?? (signInState.datosGenerales = await DatosGenerales.getInstance());
    const live = config.liveDataPath;
    if (!live) throw new Error('the live-data path is not known');
    premio = config.newPremioAusencia();
    // The back end granted it when it sent the push; it is stored once.
    if (!(await Cloud.takePushPrize(NType.missYou))) throw new Error('the back end holds no absence prize to take');
  } catch (error) {
    console.log(`NotificationHelper absence prize not stored: ${String(error)}`);
    ctx.forget(notification.notificationId);
    await MyDialog.showWarning(nav, '¡Ups! Ha ocurrido un error', 'No se encontró una conexión a internet y el premio no pudo ser guardado', 'Continuar');
    return;
  }
  await MyDialog.showPremioDialog(nav, premio);
  await ctx.clearNotifications();
}
