/*
 * Shows a survey to the guest, stores the answers once and then hands over to a follow-up step. On
 * mount, one chain fetches the active survey id, then the survey, then its questions, and the
 * render switches between spinner, error text and question widgets. Answers and the chosen
 * employee gather in component state, and the send step checks them through a ref before storing
 * them. After a stored response the success callback takes over the route; the default one records
 * the survey, closes the screen and may start the roulette. A failed store leaves the screen open
 * for another try.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { TepScaffold } from '../../core/widgets/TepScaffold';
import { loadRuletaScene } from '../../loyalty/roulette/ruletaLoader';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { EmployeeSelectionWidget } from './EmployeeSelectionWidget';
import { OptionController } from './OptionController';
import { QuestionWidget } from './QuestionWidget';
import { getDisabled, withAnswer, type AnswerRecord, type Answers, type Question, type Survey } from './Survey';
import { SurveyClient } from './SurveyClient';
import { SurveyManager } from './SurveyManager';

/** What happens once a response is stored; `route` is the survey screen's own. */
export type SurveySuccess = (nav: Navigator, route: RouteHandle<void>) => Promise<void>;

type QuestionsLoad = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; questions: Question[] };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The survey that the settings name, its employee choice and questions, "Cerrar" and "Enviar". */
export function SurveyScreen({ nav, route, onSuccess }: { nav: Navigator; route: RouteHandle<void>; onSuccess: SurveySuccess }) {
  const [surveyId, setSurveyId] = useState<string | null>(null);
  const [survey, setSurvey] = useState<Survey | null>(null);
  const [load, setLoad] = useState<QuestionsLoad>({ state: 'loading' });
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [answers, setAnswers] = useState<Answers>(() => new Map());
  // One map for the life of the component: the lazy initializer builds it once and it is changed
  // in place without a re-render. Its stable identity also keeps the loading effect, which lists
  // it as a dependency, from running again on later renders.
  const [controllers] = useState(() => new Map<string, OptionController>());
  // Read by the send step, which must see the latest answers, not those of the press's render.
  const draft = useRef({ employeeId, answers, load });
  draft.current = { employeeId, answers, load };
  // Both flags are refs rather than state because a ref changes at once. A second press that
  // arrives before the next render would still see the old value of a state variable.
  const sending = useRef(false);
  const stored = useRef(false);

  useEffect(() => {
    let live = true;
    (async () => {
      const id = await SurveyClient.activeSurveyId();
      if (live) setSurveyId(id);
      const loaded = await SurveyClient.getSurvey(id);
      if (live) setSurvey(loaded);
      // Controllers must exist before the questions reach state, since the render looks each one
      // up by question id with a non-null assertion. The has check keeps one controller per id
      // even when the survey lists an id twice.
      for (const questionId of loaded.questions) if (!controllers.has(questionId)) controllers.set(questionId, new OptionController());
      return SurveyClient.getQuestions(loaded);
    })().then(
      (questions) => live && setLoad({ state: 'done', questions }),
      (error: unknown) => live && setLoad({ state: 'failed', error: errorText(error) }),
    );
    // After unmount the pending loads may still finish; the cleared flag keeps their results out
    // of state. The controllers belong to this component, so they are disposed here and removed
    // from the map.
    return () => {
      live = false;
      controllers.forEach((c) => c.dispose());
      controllers.clear();
    };
  }, [controllers]);

  // The updater form works on the answers held at that moment, so two changes in quick succession
  // both survive and the callback needs no dependencies.
  const onChanged = useCallback((record: AnswerRecord) => setAnswers((held) => withAnswer(held, record)), []);

  const send = async () => {
    // With a double tap, the first press sets the sending flag before it awaits the store, so the
    // second returns here. After a success the stored flag blocks further presses while the
    // dialogs are open.
    if (sending.current || stored.current) return;
    const { employeeId: employee, answers: held, load: questions } = draft.current;
    const refusal = getDisabled({ employeeId: employee, questions: questions.state === 'done' ? questions.questions : null, answers: held });
    // Questions that are not loaded go into the check as null. The extra null tests cover a survey
    // id that has not arrived yet and narrow both ids to strings for the store call.
    if (refusal !== null || surveyId === null || employee === null) {
      console.log(`Surveys - not sent: ${refusal}`);
      await MyDialog.showWarning(nav, 'No se puede Enviar', 'Hay al menos un error o respuesta vacía en la encuesta.', 'Continuar');
      return;
    }
    sending.current = true;
    let id: string;
    try {
      id = await SurveyClient.addResponse(surveyId, employee, held);
    } catch (error) {
      // Only a failed store releases the flag, so the guest can press again with the same answers
      // once the warning is closed.
      sending.current = false;
      console.log(`Surveys - Error adding document: ${String(error)}`);
      await MyDialog.showWarning(nav, 'Oops!', 'Hubo un problema, intenta de nuevo', 'Ok');
      return;
    }
    // Stored: from here on nothing may invite the guest to send it again.
    stored.current = true;
    console.log(`Surveys - Document added with ID: ${id}`);
    try {
      await MyDialog.showSuccessWarning(nav, 'Encuesta Enviada', 'Cerrar', {
        instructionText: 'Gracias por responder. Esto nos ayudará a mejorar el servicio.',
      });
      await onSuccess(nav, route);
    } catch (error) {
      console.log(`Surveys - after the response: ${String(error)}`);
      // The response is already stored when the dialog or the callback fails, so the screen closes
      // instead of offering the form again.
      route.close();
    }
  };

  let questionsView;
  if (load.state === 'loading') questionsView = <CircularProgress aria-label="Cargando preguntas" sx={{ m: 2 }} />;
  else if (load.state === 'failed') questionsView = <div style={{ padding: 16, color: '#fff' }}>Error: {load.error}</div>;
  else {
    // The index keeps React keys distinct when the same question id appears twice; such entries
    // still share one controller.
    questionsView = load.questions.map((q, i) => (
      <QuestionWidget key={`${q.questionId}-${i}`} question={q} onChanged={onChanged} controller={controllers.get(q.questionId)!} />
    ));
  }

  return (
    <div data-testid="SurveyScreen" style={{ position: 'absolute', inset: 0 }}>
      <TepScaffold
        bgImage="images/mainbg.jpg"
        appBar={
          <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px', color: '#fff', flex: 'none' }}>
            <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{survey ? survey.title : 'Encuesta de Satisfacción'}</h1>
          </header>
        }
        body={
          <>
            <EmployeeSelectionWidget onSelected={(e) => setEmployeeId(e.id)} />
            {questionsView}
            <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: 24 }}>
              <Button variant="outlined" color="inherit" sx={{ color: '#fff' }} onClick={() => route.close()}>
                Cerrar
              </Button>
              <Button variant="contained" onClick={() => void send()}>
                Enviar
              </Button>
            </div>
          </>
        }
      />
    </div>
  );
}

/**
 * After a stored survey: the time of this survey, the app event, the screen closed and, when the
 * prize rule allows it, a spin of the roulette. The roulette closes only the loading dialog
 * opened here for it.
 */
export async function onSurveySuccess(nav: Navigator, route: RouteHandle<void>): Promise<void> {
  // Runs one step and turns a synchronous throw or a rejection into a log line and undefined, so a
  // failed step does not stop the ones after it.
  const step = async (what: string, run: () => unknown) => {
    try {
      return await run();
    } catch (error) {
      console.log(`SurveySuccess: ${what}: ${String(error)}`);
      return undefined;
    }
  };
  await step('survey time', async () => SurveyClient.markSurveySent(await SurveyClient.surveyTime()));
  await step('event', () => SurveyClient.logSurveyEvent());
  // The strict comparison makes a failed rule check, which yields undefined, count as no prize.
  const prize = (await step('prize rule', () => SurveyManager.checkCanShowSurveyPrize())) === true;
  console.log(`SurveySuccess: showPrizes-${prize}`);
  // The survey route closes before the loading dialog opens, and it closes whether or not a prize
  // follows.
  route.close();
  if (!prize) return;
  const loading = MyDialog.showLoading(nav);
  try {
    const winChance = await SurveyClient.prizeWinChance();
    const { RuletaScene } = await loadRuletaScene();
    await RuletaScene.startRuleta(nav, winChance, { loading });
  } catch (error) {
    console.log(`SurveySuccess: roulette: ${String(error)}`);
    // On failure the loading dialog is closed here first, so that the warning does not share the
    // screen with a spinner.
    loading.close();
    await MyDialog.showWarning(nav, '¡Ups! Algo ha salido mal', 'Verifica tu conexión y vuelve a intentarlo', 'Aceptar');
  }
}

/** Opens the survey screen over `nav`, filling the whole screen, and returns at once. */
export function showSurveyScreen(nav: Navigator, onSuccess: SurveySuccess = onSurveySuccess): void {
  nav.open<void>((route) => <SurveyScreen nav={nav} route={route} onSuccess={onSuccess} />, { kind: 'fullscreenDialog', name: 'surveyScreen' });
}
