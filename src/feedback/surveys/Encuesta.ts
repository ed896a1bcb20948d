import { signInState } from '../../core/startup/SignInState';
import { Premio } from '../../core/records/Premio';

/** The kind of a question, by its index in the push's question text. */
export enum TipoDePregunta {
  /** One choice among the options. */
  incisos = 0,
  /** One of five faces. */
  escala = 1,
  /** Free text. */
  abierta = 2,
}

const PART_SEPARATOR = '||';
const OPTION_SEPARATOR = ',';

/** One answer: a chosen option or face index, a typed text, or none yet. */
export type Respuesta = number | string | null;

/** One question of a questionnaire push. */
export class Pregunta {
  constructor(
    readonly tipo: TipoDePregunta,
    readonly pregunta: string,
    /** The options text, for choice questions; none when the question had fewer than four parts. */
    readonly respuestas: string | null,
  ) {}

  /**
   * From "x||type||text" or "x||type||text||a,b,c"; the first part is ignored, parts after the
   * fourth too. Fails on a text that is not one, fewer than three parts, or a type outside 0..2.
   */
  static fromString(raw: unknown): Pregunta {
    if (typeof raw !== 'string') throw new TypeError('A question must be a text');
    const parts = raw.split(PART_SEPARATOR);
    if (parts.length < 3) throw new TypeError(`A question needs three parts: "${raw}"`);
    const typeText = parts[1].trim();
    if (!/^-?\d+$/.test(typeText)) throw new TypeError(`A question type must be a whole number: "${raw}"`);
    const tipo = Number(typeText);
    if (tipo !== TipoDePregunta.incisos && tipo !== TipoDePregunta.escala && tipo !== TipoDePregunta.abierta) {
      throw new TypeError(`Unknown question type ${tipo}`);
    }
    const respuestas = parts.length >= 4 ? parts[3] : null;
    // A choice question with nothing to choose could never be answered.
    if (tipo === TipoDePregunta.incisos && (respuestas === null || respuestas.trim() === '')) {
      throw new TypeError(`A choice question needs its options: "${raw}"`);
    }
    return new Pregunta(tipo, parts[2], respuestas);
  }

  /** The options text split at ",". */
  getRespuestasSeparadas(): string[] {
    return this.respuestas === null ? [] : this.respuestas.split(OPTION_SEPARATOR);
  }
}

/** A questionnaire read from push data; the page fills its answers. */
export class Encuesta {
  preguntas: Pregunta[] | null = null;
  premio: Premio | null = null;
  respuestas: Respuesta[] = [];
  /** The id its answers are stored under, fixed at the first try so that a retry cannot store them twice. */
  resultId: string | null = null;

  /**
   * From the push data: the questions of "preguntas" (none when it is missing, empty or any entry
   * is unreadable) and the prize of "premio" when it has a name, a statement and an expiry.
   * Never fails.
   */
  static fromNotificationMap(data: Record<string, unknown>): Encuesta {
    const encuesta = new Encuesta();
    try {
      const list = data.preguntas;
      if (!Array.isArray(list)) throw new TypeError('"preguntas" is not a list');
      const preguntas = list.map((entry) => Pregunta.fromString(entry));
      encuesta.preguntas = preguntas.length > 0 ? preguntas : null;
    } catch (error) {
      console.log(`Encuesta: no questions: ${String(error)}`);
      encuesta.preguntas = null;
    }
    if ('premio' in data) {
      try {
        const raw = data.premio;
        if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new TypeError('"premio" is not a map');
        const premio = Premio.fromNotificationMap(raw as Record<string, unknown>, signInState._profileData);
        const usable = premio.nombre !== '' && premio.enunciado !== '' && premio.vigencia !== null;
        encuesta.premio = usable ? premio : null;
      } catch (error) {
        console.log(`Encuesta: no prize: ${String(error)}`);
        encuesta.premio = null;
      }
    }
    return encuesta;
  }

  get hasPreguntas(): boolean {
    return this.preguntas !== null && this.preguntas.length > 0;
  }

  /** The question texts in order. */
  preguntasToStrings(): string[] {
    return (this.preguntas ?? []).map((p) => p.pregunta);
  }

  /** Positions whose answer is none or an empty text; a text of blanks counts as answered. */
  getUnansweredIndexes(): number[] {
    const unanswered: number[] = [];
    const count = this.preguntas?.length ?? 0;
    for (let i = 0; i < count; i++) {
      const answer = this.respuestas[i];
      if (answer === null || answer === undefined || answer === '') unanswered.push(i);
    }
    return unanswered;
  }
}
