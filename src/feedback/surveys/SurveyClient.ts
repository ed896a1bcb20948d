import { Cloud } from '../../core/data/Cloud';
import { DatosGenerales } from '../../core/data/DatosGenerales';
import { clock } from '../../core/helpers/Clock';
import { PreferencesManager } from '../../core/prefs/PreferencesManager';
import { isText, type FieldMap } from '../../core/records/fields';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { isPlainPath, isPlainSegment, Question, responseMap, Survey, type Answers } from './Survey';

export const EMPLOYEES_PATH = 'Usuarios/employees/users';
const surveysPath = `${DatosGenerales.path}/surveys`;
const questionsPath = `${DatosGenerales.path}/surveyQuestions`;
export const surveyResponsesPath = `${DatosGenerales.path}/surveyResponses`;

/** Someone who may have served the guest; `image` is the photo's address, or null without one. */
export interface Employee {
  id: string;
  name: string;
  lastName: string;
  image: string | null;
}

export interface LoadedSurvey {
  surveyId: string;
  survey: Survey;
  questions: Question[];
}

const textOr = (map: FieldMap, key: string) => (isText(map[key]) ? (map[key] as string) : '');

/** Everything the survey screen reads and writes. */
export class SurveyClient {
  /** The id of the survey the settings name. */
  static async activeSurveyId(): Promise<string> {
    return (await PreferencesManager.instance.getSurveySettings()).activeSurvey;
  }

  /** The survey document; fails with "Survey not found" when there is none. */
  static async getSurvey(surveyId: string): Promise<Survey> {
    if (!isPlainSegment(surveyId)) throw new Error(`Not a survey id: "${surveyId}"`);
    const snap = await getPlatform().db.collection(surveysPath).doc(surveyId).get();
    const data = snap.data();
    if (!snap.exists || !data) throw new Error('Survey not found');
    return Survey.fromMap(data);
  }

  /** Every question of the survey, read at once and given in the survey's order; one failure fails all. */
  static getQuestions(survey: Survey): Promise<Question[]> {
    const { db } = getPlatform();
    return Promise.all(
      survey.questions.map(async (id) => {
        if (!isPlainSegment(id)) throw new Error(`Not a question id: "${id}"`);
        const snap = await db.collection(questionsPath).doc(id).get();
        const data = snap.data();
        if (!snap.exists || !data) throw new Error('Question not found');
        return Question.fromMap(id, data);
      }),
    );
  }

  /**
   * The active employees in the order the query gives, each with the address of their photo. A
   * photo that cannot be had is logged and leaves the employee without one.
   */
  static async fetchEmployees(): Promise<Employee[]> {
    const { db, storage } = getPlatform();
    const snap = await db.collection(EMPLOYEES_PATH).where('active', '==', true).get();
    return Promise.all(
      snap.docs.map(async (doc): Promise<Employee> => {
        const data = doc.data();
        const path = textOr(data, 'image');
        let image: string | null = null;
        try {
          if (!isPlainPath(path.replace(/^\/+/, ''))) throw new Error(`Not a picture path: "${path}"`);
          image = await storage.getDownloadURL(path);
        } catch (error) {
          console.log(`Error fetching download URL for employee image: ${String(error)}`);
        }
        return { id: doc.id, name: textOr(data, 'name'), lastName: textOr(data, 'lastName'), image };
      }),
    );
  }

  /**
   * Hands the response to the back end, which stores it when it answers the active survey, names an
   * active employee, keeps each answer in its question's range and is the first for the survey
   * offered after the guest's check-in; it grants the spin the roulette then spends. The new
   * document's id.
   */
  static async addResponse(surveyId: string, employeeId: string, answers: Answers): Promise<string> {
    const userId = signInState.firebaseUser?.uid ?? signInState._profileData?.uid;
    if (!userId) throw new Error('Nobody is signed in');
    const { responses } = responseMap(surveyId, userId, employeeId, answers, null);
    const answer = await getPlatform().functions.call<{ id?: unknown; ruletaAvailable?: unknown }>('saveSurveyResponse', {
      surveyId,
      employeeId,
      responses: responses as unknown[],
    });
    if (typeof answer?.id !== 'string') throw new Error(`No response stored: ${JSON.stringify(answer)}`);
    if (answer.ruletaAvailable === true) signInState._profileData?.update({ ruletaAvailable: true });
    return answer.id;
  }

  /** The moment of a survey just sent: the server's time as held for the run, or the device's without one. */
  static async surveyTime(): Promise<number> {
    try {
      const server = await Cloud.getServerOrSavedDate();
      if (server) return server.getTime();
    } catch (error) {
      console.log(`Surveys - no server time: ${String(error)}`);
    }
    return clock().now().getTime();
  }

  static async markSurveySent(at: number): Promise<void> {
    await PreferencesManager.instance.setSurveySettings({ lastSurveyTime: Math.trunc(at) });
  }

  static logSurveyEvent(): void {
    getPlatform().events.logEvent('registroEncuesta');
  }

  /** The win chance of a spin after a survey, as a fraction. */
  static async prizeWinChance(): Promise<number> {
    const { surveyPrizeWinChance } = await PreferencesManager.instance.getSurveySettings();
    console.log(`SurveySuccess: winChance ${surveyPrizeWinChance}`);
    return surveyPrizeWinChance / 100;
  }
}
