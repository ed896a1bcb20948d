/*
 * Shows a questionnaire as a full-screen page and turns what is entered there into
 * `encuesta.respuestas`. `showEncuestaLarga` opens the route, `EncuestaPage` draws the bar around
 * the form, and `MultiEncuesta` owns one controller per question. The inputs write into those
 * controllers and not into the questionnaire, so this form sets `respuestas` only when "Enviar" is
 * pressed. That press copies the controllers' values, asks the questionnaire which positions are
 * still unanswered, and then calls either `onEnviar` or `onIncomplete`.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { useListenable } from '../../core/helpers/Listenable';
import { TextEditingController } from '../../core/dialogs/TepInputText';
import { getCaraEscala, TepCarasEscala } from '../../core/widgets/TepCarasEscala';
import { TepIncisoItem, TepIncisos } from '../../core/widgets/TepIncisos';
import { TepOptionController } from '../../core/widgets/TepOptionController';
import { Encuesta, TipoDePregunta, type Pregunta, type Respuesta } from './Encuesta';

/**
 * Called with the fully answered questionnaire; calls `closePage` once the answers are stored.
 * Until then the page stays with its answers, so a failed send can be tried again.
 */
export type OnEnviar = (encuesta: Encuesta, closePage: () => void) => void | Promise<void>;
/** Called with the questionnaire and the positions still unanswered; the page stays. */
export type OnIncomplete = (encuesta: Encuesta, unanswered: number[]) => void | Promise<void>;

/**
 * The two controllers give their value under different names, `text` and `activeIndex`, so the tag
 * travels with the controller and lets TypeScript narrow to the right one without a cast.
 */
type Holder = { kind: 'option'; controller: TepOptionController } | { kind: 'text'; controller: TextEditingController };

/**
 * Only an open question gets a text controller. Every other `tipo`, the scale included, gets an
 * option controller and is therefore answered by a position.
 */
function holderFor(pregunta: Pregunta): Holder {
  return pregunta.tipo === TipoDePregunta.abierta
    ? { kind: 'text', controller: new TextEditingController() }
    : { kind: 'option', controller: new TepOptionController() };
}

function OpenAnswer({ controller }: { controller: TextEditingController }) {
  // The field takes its value from `controller.text`, so it has to render again when the
  // controller changes. Listening here, and not in the form, keeps typing from rendering the other
  // questions again.
  useListenable(controller);
  return (
    <TextField
      variant="standard"
      fullWidth
      multiline
      placeholder="Escribir respuesta..."
      value={controller.text}
      onChange={(e) => (controller.text = e.target.value)}
    />
  );
}

function QuestionBlock({ pregunta, holder, position }: { pregunta: Pregunta; holder: Holder; position: number }) {
  // Built once per mounted block, so the items keep their identity between renders. It runs for
  // open questions too, where the result goes unused, because hooks cannot sit behind a condition.
  const [incisos] = useState(() => pregunta.getRespuestasSeparadas().map((text) => new TepIncisoItem(text, 18)));
  const [caras] = useState(getCaraEscala);
  let input: ReactNode;
  // The text case has to come first: ruling it out is what narrows `holder.controller` to the
  // option controller that both remaining inputs take.
  if (holder.kind === 'text') input = <OpenAnswer controller={holder.controller} />;
  else if (pregunta.tipo === TipoDePregunta.escala) input = <TepCarasEscala controller={holder.controller} items={caras} />;
  else input = <TepIncisos controller={holder.controller} items={incisos} />;
  return (
    <section data-question={position} style={{ padding: '12px 16px' }}>
      <div style={{ fontSize: 20, marginBottom: 8 }}>{pregunta.pregunta}</div>
      {input}
    </section>
  );
}

/** The questionnaire form: one block per question, in order, then "Enviar". */
export function MultiEncuesta({
  encuesta,
  onEnviar,
  onIncomplete,
  close,
}: {
  encuesta: Encuesta;
  onEnviar: OnEnviar;
  onIncomplete: OnIncomplete;
  close: () => void;
}) {
  const preguntas = encuesta.preguntas ?? [];
  // One answer holder per question, in question order, released with the page.
  const [holders] = useState(() => preguntas.map(holderFor));
  // `holders` never changes after the first render, so this cleanup waits for the page to go and
  // does not dispose controllers still in use.
  useEffect(() => () => holders.forEach((h) => h.controller.dispose()), [holders]);

  const fillRespuestas = () => {
    // Builds a new array whose positions match `preguntas`. An option holder at index 2 followed
    // by a text holder with "Bien" gives [2, "Bien"].
    encuesta.respuestas = holders.map((h): Respuesta => (h.kind === 'text' ? h.controller.text : h.controller.activeIndex));
  };

  // One send at a time: a second press while the first is on its way stores nothing twice.
  const sending = useRef(false);

  const enviar = () => {
    // A ref changes at once, without waiting for a render, so a quick second press already sees
    // it. Returning before `fillRespuestas` also keeps the answers from being replaced while
    // `onEnviar` is working on them.
    if (sending.current) return;
    fillRespuestas();
    console.log(`Encuesta, respuestas: ${JSON.stringify(encuesta.respuestas)}`);
    // This call takes no arguments and judges the questionnaire itself, so `fillRespuestas` has to
    // run first or it would see the answers of an earlier press.
    const unanswered = encuesta.getUnansweredIndexes();
    console.log(`Encuesta, respuestas: ${JSON.stringify(unanswered)}`);
    const report = (what: string) => (error: unknown) => console.log(`Encuesta ${what}: ${String(error)}`);
    if (unanswered.length === 0) {
      // Stays set until the promise below settles; `finally` clears it after success and failure
      // alike, which is what makes another try possible.
      sending.current = true;
      // Calling `onEnviar` inside `then` means that an error thrown synchronously reaches `catch`
      // just like a rejected promise.
      Promise.resolve()
        .then(() => onEnviar(encuesta, close))
        .catch(report('send'))
        .finally(() => (sending.current = false));
    } else {
      // The `sending` flag is left alone here, so every press on an incomplete form reports the
      // gaps again.
      Promise.resolve()
        .then(() => onIncomplete(encuesta, unanswered))
        .catch(report('incomplete'));
    }
  };

  return (
    <div data-testid="MultiEncuesta">
      {preguntas.map((pregunta, i) => (
        <QuestionBlock key={i} pregunta={pregunta} holder={holders[i]} position={i} />
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Button variant="contained" onClick={enviar}>
          Enviar
        </Button>
      </div>
    </div>
  );
}

/**
 * `route` stays here and the rest goes to the form unchanged. The back arrow and the form's
 * `close` end the same route, but the arrow calls neither callback, so leaving that way reports
 * nothing.
 */
function EncuestaPage({ route, ...form }: { route: RouteHandle<void>; encuesta: Encuesta; onEnviar: OnEnviar; onIncomplete: OnIncomplete }) {
  return (
    <div data-testid="EncuestaLarga" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', color: '#000' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Encuesta
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <MultiEncuesta {...form} close={() => route.close()} />
      </div>
    </div>
  );
}

/** Opens the questionnaire page over `nav` and returns at once; the callbacks say what became of it. */
export function showEncuestaLarga(nav: Navigator, encuesta: Encuesta, onEnviar: OnEnviar, onIncomplete: OnIncomplete): void {
  nav.open<void>((route) => <EncuestaPage route={route} encuesta={encuesta} onEnviar={onEnviar} onIncomplete={onIncomplete} />, {
    kind: 'fullscreenDialog',
    light: true,
    name: 'encuestaLarga',
  });
}
