/*
 * Checks the pure survey functions with plain values, without a database or a rendered screen. The
 * groups follow an answer's way through the app: reading survey and question documents, vetting
 * ids and paths, parsing typed numbers, collecting answers into a stored response, and deciding
 * whether a draft can be sent.
 */
import { describe, expect, test } from 'vitest';
import { getDisabled, isPlainPath, isPlainSegment, parseNumberAnswer, Question, responseMap, Survey, withAnswer, type Answers } from './Survey';

describe('survey documents', () => {
  test('a survey reads its title and question ids; absent keys read empty', () => {
    // The numeric id 7 becomes the text "7". The version is checked while reading but not kept, so
    // it does not appear in the expected survey.
    expect(Survey.fromMap({ title: 'Hola', questions: ['a', 7], version: 2 })).toEqual(new Survey('Hola', ['a', '7']));
    expect(Survey.fromMap({})).toEqual(new Survey('', []));
  });

  test.each([
    ['a version that is not whole', { version: 1.5 }],
    ['questions that are not a list', { questions: 'a,b' }],
    ['a title that is not a text', { title: 3 }],
  ])('%s fails the survey', (_name, map) => {
    expect(() => Survey.fromMap(map)).toThrow();
  });

  test('a question needs its text, type and options list (which may be empty)', () => {
    expect(Question.fromMap('q1', { text: '¿Qué tal?', type: 'radio', options: ['Sí', 'No'] })).toEqual(new Question('q1', '¿Qué tal?', ['Sí', 'No'], 'radio'));
    expect(Question.fromMap('q2', { text: 'x', type: 'rating', options: [] }).options).toEqual([]);
    // The text is present, so the failure comes from the missing list, and the message is matched
    // to prove it. An empty list, as in the case above, passes.
    expect(() => Question.fromMap('q3', { text: 'x', type: 'text' })).toThrow('no "options"');
    expect(() => Question.fromMap('q4', { type: 'text', options: [] })).toThrow();
  });
});

describe('ids and file names from data', () => {
  test.each([
    ['survey_id', true],
    ['a.b', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['../surveyResponses', false],
  ])('%j is one plain segment: %s', (value, plain) => {
    expect(isPlainSegment(value)).toBe(plain);
  });

  test('a picture path is made of plain segments only', () => {
    expect(isPlainPath('employees/ana.svg')).toBe(true);
    // Splitting at "/" turns a double slash into an empty segment, and an empty path into one
    // empty segment, so both fail the same check as "..".
    expect(['employees/../secret.txt', 'employees//ana.svg', './ana.svg', ''].map(isPlainPath)).toEqual([false, false, false, false]);
  });
});

describe('answers', () => {
  test.each<[string, number | null]>([
    ['12', 12],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['.5', 0.5],
    ['doce', null],
    ['', null],
    ['1,5', null],
  ])('the number field %j stores %j', (text, value) => {
    // Spaces around the number are trimmed before matching. A decimal comma does not match the
    // pattern, so "1,5" gives null and is not cut down to 1.
    expect(parseNumberAnswer(text)).toBe(value);
  });

  test('answers keep the order of their first report; a later one replaces the value in place', () => {
    let answers: Answers = new Map();
    // Reports b, a and b again. Setting a key that a Map already holds keeps its place, so b stays
    // first and its value goes from 1 to 5.
    for (const [id, value] of [['b', 1], ['a', 'x'], ['b', 5]] as const) answers = withAnswer(answers, { questionId: id, questionText: id.toUpperCase(), response: value });
    const map = responseMap('survey_id', 'u1', 'emp01', answers, 'now');
    expect(map).toEqual({
      surveyId: 'survey_id',
      userId: 'u1',
      employeeId: 'emp01',
      responses: [
        { questionId: 'b', questionText: 'B', value: 5 },
        { questionId: 'a', questionText: 'A', value: 'x' },
      ],
      created_at: 'now',
    });
  });

  const q = (id: string) => new Question(id, id, [], 'text');
  // Each record holds null on purpose: only the presence of a question's id decides whether it
  // counts as answered.
  const answered = (...ids: string[]): Answers => new Map(ids.map((id) => [id, { questionId: id, questionText: id, response: null }]));
  test.each<[string, Parameters<typeof getDisabled>[0], boolean]>([
    ['everything answered', { employeeId: 'e1', questions: [q('a'), q('b')], answers: answered('a', 'b') }, true],
    ['an answer holding null still counts', { employeeId: 'e1', questions: [q('a')], answers: answered('a') }, true],
    ['no questions: the employee is enough', { employeeId: 'e1', questions: [], answers: answered() }, true],
    ['no employee', { employeeId: null, questions: [], answers: answered() }, false],
    ['an empty employee id', { employeeId: '', questions: [], answers: answered() }, false],
    ['a question unanswered', { employeeId: 'e1', questions: [q('a'), q('b')], answers: answered('a') }, false],
    ['questions not loaded', { employeeId: 'e1', questions: null, answers: answered() }, false],
  ])('%s: can send %s', (_name, draft, can) => {
    // `getDisabled` returns a reason or null, and null means the draft can be sent. The wording of
    // the reason is not checked here.
    expect(getDisabled(draft) === null).toBe(can);
  });
});
