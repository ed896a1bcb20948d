/*
 * Checks how the data of a questionnaire push turns into questions, options and a prize. A bad
 * question makes Pregunta.fromString throw, whereas Encuesta.fromNotificationMap catches the
 * failure and leaves null. Questions and prize are read separately, so a bad prize does not cost
 * the questions. The last case fills the answers by hand, since reading a push leaves them empty.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Encuesta, Pregunta, TipoDePregunta } from './Encuesta';

const prize = { nombre: 'Postre', enunciado: 'Un flan', tipo: 0, vigencia: '2026-02-15T18:00:00Z' };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Pregunta.fromString', () => {
  test.each([
    ['x||0||¿Qué pediste?||Tacos,Sopa,Postre', TipoDePregunta.incisos, '¿Qué pediste?', ['Tacos', 'Sopa', 'Postre']],
    ['x||1||¿Cómo te atendimos?', TipoDePregunta.escala, '¿Cómo te atendimos?', []],
    ['x||2||¿Algo más?', TipoDePregunta.abierta, '¿Algo más?', []],
    ['x||2||¿Algo más?||ignorado||y esto', TipoDePregunta.abierta, '¿Algo más?', ['ignorado']],
  ])('%s', (raw, tipo, texto, opciones) => {
    const p = Pregunta.fromString(raw);
    expect([p.tipo, p.pregunta, p.getRespuestasSeparadas()]).toEqual([tipo, texto, opciones]);
  });

  // In order: too few parts, a type that is no number, a type above 2, a choice without options,
  // and a value that is not a text.
  test.each([['x||2'], ['x||dos||¿Algo?'], ['x||3||¿Algo?'], ['x||0||¿Cuál?'], [7]])('%j is refused', (raw) => {
    expect(() => Pregunta.fromString(raw)).toThrow(TypeError);
  });
});

describe('Encuesta.fromNotificationMap', () => {
  test('questions in order and a usable prize', () => {
    const e = Encuesta.fromNotificationMap({ preguntas: ['a||1||Uno', 'a||2||Dos'], premio: prize });
    expect([e.hasPreguntas, e.preguntasToStrings(), e.premio?.nombre]).toEqual([true, ['Uno', 'Dos'], 'Postre']);
  });

  // The empty list is the one case that does not throw: its zero length is turned into null. In
  // the last case the bad entry aborts the whole mapping, so the good one is lost too.
  test.each([
    ['no list', {}],
    ['an empty list', { preguntas: [] }],
    ['a text in place of the list', { preguntas: 'a||1||Uno' }],
    ['one bad entry among good ones', { preguntas: ['a||1||Uno', 'a||2'] }],
  ])('%s leaves no questions', (_name, data) => {
    expect(Encuesta.fromNotificationMap(data).preguntas).toBeNull();
  });

  test.each([
    ['no name', { ...prize, nombre: '' }],
    ['no statement', { ...prize, enunciado: '' }],
    ['no expiry', { nombre: 'Postre', enunciado: 'Un flan' }],
    ['not a map', 'Postre'],
  ])('a prize with %s is dropped, the questions stay', (_name, premio) => {
    const e = Encuesta.fromNotificationMap({ preguntas: ['a||2||Uno'], premio });
    expect([e.premio, e.hasPreguntas]).toEqual([null, true]);
  });

  test('unanswered positions: none and empty texts; blanks count as answered', () => {
    const e = Encuesta.fromNotificationMap({ preguntas: ['a||1||A', 'a||2||B', 'a||2||C', 'a||0||D||x,y'] });
    // The 0 is a real answer, the first option or face, so a plain falsy check would wrongly
    // report position 0.
    e.respuestas = [0, '', '   ', null];
    expect(e.getUnansweredIndexes()).toEqual([1, 3]);
  });
});
