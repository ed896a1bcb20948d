import { isText, optInt, optText, requireText, type FieldMap } from '../../core/records/fields';

/** The survey a device shows when its settings name none. */
export const DEFAULT_SURVEY_ID = 'survey_id';

/** The question kinds a survey may hold; any other shows as unsupported and cannot be answered. */
export const QUESTION_TYPES = ['checkbox', 'text', 'number', 'radio', 'rating'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

export const isQuestionType = (type: string): type is QuestionType => (QUESTION_TYPES as readonly string[]).includes(type);

/**
 * A document id or file name taken from data: only one plain path segment may become part of a
 * path, so stored text can never point the app at another collection or folder.
 */
export function isPlainSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/') && !value.includes('\0');
}

/** A storage path made of plain segments only. */
export function isPlainPath(value: unknown): value is string {
  return typeof value === 'string' && value.split('/').every(isPlainSegment);
}

/** A survey document: its title and its question ids, in display order. */
export class Survey {
  constructor(
    readonly title: string,
    readonly questions: readonly string[],
  ) {}

  /** Fails on a title that is not a text, questions that are not a list or a version that is not whole. */
  static fromMap(map: FieldMap): Survey {
    const title = optText(map, 'title') ?? '';
    optInt(map, 'version');
    const raw = map.questions ?? [];
    if (!Array.isArray(raw)) throw new TypeError('"questions" must be a list');
    return new Survey(title, raw.map((id) => (isText(id) ? id : String(id))));
  }
}

/** One question document. */
export class Question {
  constructor(
    readonly questionId: string,
    readonly questionText: string,
    readonly options: readonly string[],
    readonly type: string,
  ) {}

  /** Fails without a text, a type or the list of options (which may be empty). */
  static fromMap(id: string, map: FieldMap): Question {
    const text = requireText(map, 'text');
    const options = map.options;
    if (!Array.isArray(options)) throw new TypeError(`Question ${id} has no "options" list`);
    return new Question(id, text, options.map((o) => (isText(o) ? o : String(o))), requireText(map, 'type'));
  }
}

/** An answer as the screen keeps it: the last reported value of one question. */
export interface AnswerRecord {
  questionId: string;
  questionText: string;
  response: unknown;
}

/** Answers by question id; a later report replaces the value and keeps the place of the first. */
export type Answers = ReadonlyMap<string, AnswerRecord>;

export function withAnswer(answers: Answers, record: AnswerRecord): Map<string, AnswerRecord> {
  const next = new Map(answers);
  next.set(record.questionId, record);
  return next;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed text as a number (whole where it is one), or null where it is none. */
export function parseNumberAnswer(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The survey as the screen holds it at the press of "Enviar". */
export interface SurveyDraft {
  employeeId: string | null;
  /** The questions shown; null while they load or after a failed load. */
  questions: readonly Question[] | null;
  answers: Answers;
}

/**
 * Why the draft cannot be sent, or null when it can: an employee is needed, the questions must
 * have loaded, and every question shown needs an answer record (whatever it holds).
 */
export function getDisabled(draft: SurveyDraft): string | null {
  if (!draft.employeeId) return 'no employee chosen';
  if (draft.questions === null) return 'the questions did not load';
  const missing = draft.questions.find((q) => !draft.answers.has(q.questionId));
  return missing ? `no answer to ${missing.questionId}` : null;
}

/** The stored response: one entry per answered question, in the order of the answers. */
export function responseMap(surveyId: string, userId: string, employeeId: string, answers: Answers, createdAt: unknown): FieldMap {
  return {
    surveyId,
    userId,
    employeeId,
    responses: [...answers.values()].map((a) => ({ questionId: a.questionId, questionText: a.questionText, value: a.response ?? null })),
    created_at: createdAt,
  };
}
