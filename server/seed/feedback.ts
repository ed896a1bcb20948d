/*
 * Holds the demo's surveys, their questions and the employees as plain arrays and turns them into
 * database writes. A survey does not contain its questions: it lists their ids, and each question
 * becomes a document of its own, so one question can serve several surveys. feedbackWrites only
 * builds the list; demoWrites joins it to the rest of the seed.
 */
import type { Write } from '../../src/platform/db/store';
import { ACTIVE_SURVEY_ID } from './config';
import { EMPLOYEES_PATH, SURVEYS_PATH, SURVEY_QUESTIONS_PATH } from './paths';

export type QuestionType = 'checkbox' | 'text' | 'number' | 'radio' | 'rating';

export interface SurveyQuestion {
  id: string;
  text: string;
  type: QuestionType;
  /**
   * Filled for radio and checkbox questions; the other types keep an empty array, so
   * feedbackWrites can spread the field without a check.
   */
  options: string[];
}

export const SURVEY_QUESTIONS: SurveyQuestion[] = [
  { id: 'calificacionComida', text: '¿Cómo calificarías tu comida?', type: 'rating', options: [] },
  { id: 'calificacionServicio', text: '¿Cómo calificarías la atención que recibiste?', type: 'rating', options: [] },
  {
    id: 'motivoVisita',
    text: '¿Cuál fue el motivo de tu visita?',
    type: 'radio',
    options: ['Comida en familia', 'Trabajo', 'Celebración', 'Cita', 'Otro'],
  },
  {
    id: 'loQueMasGusto',
    text: '¿Qué fue lo que más te gustó?',
    type: 'checkbox',
    options: ['La comida', 'El servicio', 'El ambiente', 'La música', 'Los precios'],
  },
  { id: 'acompanantes', text: '¿Cuántas personas te acompañaron?', type: 'number', options: [] },
  { id: 'queMejorar', text: '¿Qué podríamos mejorar?', type: 'text', options: [] },
  { id: 'recomendarias', text: '¿Nos recomendarías con tus amigos?', type: 'radio', options: ['Sí', 'Tal vez', 'No'] },
  { id: 'tiempoEntrega', text: '¿Cuántos minutos tardó en llegar tu pedido?', type: 'number', options: [] },
  {
    id: 'estadoPedido',
    text: '¿Cómo llegó tu pedido?',
    type: 'checkbox',
    options: ['Caliente', 'Completo', 'Bien empacado', 'Con retraso'],
  },
];

/**
 * The ids under questions must match ids in SURVEY_QUESTIONS; they are plain strings, so the
 * compiler does not catch a misspelt one. calificacionComida and queMejorar are in both surveys,
 * so editing either question changes both.
 */
export const SURVEYS = [
  {
    id: ACTIVE_SURVEY_ID,
    title: 'Encuesta de satisfacción',
    version: 2,
    questions: ['calificacionComida', 'calificacionServicio', 'motivoVisita', 'loQueMasGusto', 'acompanantes', 'queMejorar', 'recomendarias'],
  },
  {
    // Kept for the back office to switch to; the configuration names the one above.
    id: 'servicioDomicilio',
    title: 'Tu pedido a domicilio',
    version: 1,
    questions: ['tiempoEntrega', 'estadoPedido', 'calificacionComida', 'queMejorar'],
  },
];

export interface Employee {
  id: string;
  name: string;
  lastName: string;
  /** Path of the photo in file storage. */
  image: string;
  /**
   * An inactive employee such as emp04 is still written, with the flag set to false.
   */
  active: boolean;
}

export const EMPLOYEES: Employee[] = [
  { id: 'emp01', name: 'Ana', lastName: 'Hernández', image: 'employees/ana-hernandez.svg', active: true },
  { id: 'emp02', name: 'Luis', lastName: 'Martínez', image: 'employees/luis-martinez.svg', active: true },
  { id: 'emp03', name: 'Sofía', lastName: 'Ramírez', image: 'employees/sofia-ramirez.svg', active: true },
  { id: 'emp04', name: 'Carlos', lastName: 'Ortega', image: 'employees/carlos-ortega.svg', active: false },
];

/**
 * The id goes into the path and not into data, so ids must be unique within an array. Nested
 * arrays are copied, which keeps the writes from sharing them with the exported constants.
 */
export function feedbackWrites(): Write[] {
  return [
    ...SURVEYS.map((s): Write => ({
      kind: 'set',
      path: `${SURVEYS_PATH}/${s.id}`,
      data: { title: s.title, questions: [...s.questions], version: s.version },
    })),
    ...SURVEY_QUESTIONS.map((q): Write => ({
      kind: 'set',
      path: `${SURVEY_QUESTIONS_PATH}/${q.id}`,
      data: { text: q.text, options: [...q.options], type: q.type },
    })),
    ...EMPLOYEES.map((e): Write => ({
      kind: 'set',
      path: `${EMPLOYEES_PATH}/${e.id}`,
      data: { name: e.name, lastName: e.lastName, image: e.image, active: e.active },
    })),
  ];
}
