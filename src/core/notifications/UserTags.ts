import { formatDate, isValidDate } from '../helpers/formatDate';
import { parseDate } from '../helpers/parseDate';
import { TepSharedPrefs } from '../prefs/TepSharedPrefs';

/** Where the device keeps the set of tags it last sent. */
export const USER_TAGS_KEY = 'userTags';

const STORED_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss.SSS';
const STORED_ENTRIES = 8;
const NULL_TEXT = 'null';

/** The fields that can be changed one by one. */
export enum TagFields {
  NOMBRE = 'NOMBRE',
  GENERO = 'GENERO',
  CUMPLE = 'CUMPLE',
  NIVEL = 'NIVEL',
  RANDOM = 'RANDOM',
}

export type TagValue = string | number | null;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function storedText(value: number | null): string {
  return value === null ? NULL_TEXT : String(value);
}

function readInt(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function readDate(text: string | undefined): Date | null {
  if (text === undefined || text === NULL_TEXT) return null;
  const date = parseDate(text, STORED_DATE_PATTERN, new Date(0));
  return isValidDate(date) ? date : null;
}

/** The user tags the push service holds for the user, and the device's copy of the set last sent. */
export class OneSignalTags {
  static readonly cumplePattern = 'yyyy-MM-dd';

  /** How many entries the stored copy had; a new set counts as whole. */
  private storedEntries = STORED_ENTRIES;

  constructor(
    public nombre: string,
    public genero: string,
    public cumple: Date | null,
    public nivel: number | null,
    public random: number | null,
  ) {}

  get anoDeNacimiento(): number | null {
    return this.cumple ? this.cumple.getFullYear() : null;
  }

  get mesDeNacimiento(): number | null {
    return this.cumple ? this.cumple.getMonth() + 1 : null;
  }

  get diaDeNacimiento(): number | null {
    return this.cumple ? this.cumple.getDate() : null;
  }

  /** The stored copy, or null when the device has none. */
  static async fromSharedPreference(): Promise<OneSignalTags | null> {
    const prefs = await TepSharedPrefs.getInstance();
    const list = prefs.getStringList(USER_TAGS_KEY, []);
    if (list.length === 0) return null;
    const tags = new OneSignalTags(list[0] ?? '', list[1] ?? '', readDate(list[2]), readInt(list[6]), readInt(list[7]));
    tags.storedEntries = list.length;
    return tags;
  }

  /** The copy as the device stores it: eight texts, absent values as "null". */
  toStoredList(): string[] {
    return [
      this.nombre,
      this.genero,
      this.cumple ? formatDate(this.cumple, STORED_DATE_PATTERN) : NULL_TEXT,
      storedText(this.anoDeNacimiento),
      storedText(this.mesDeNacimiento),
      storedText(this.diaDeNacimiento),
      storedText(this.nivel),
      storedText(this.random),
    ];
  }

  savePrefs(): Promise<void> {
    return TepSharedPrefs.getInstance().then((prefs) => prefs.setStringList(USER_TAGS_KEY, this.toStoredList()));
  }

  /** Sets one field in memory only. */
  setTag(field: TagFields.NOMBRE | TagFields.GENERO, value: string): void;
  setTag(field: TagFields.CUMPLE, value: Date | null): void;
  setTag(field: TagFields.NIVEL | TagFields.RANDOM, value: number | null): void;
  setTag(field: TagFields, value: string | number | Date | null): void {
    switch (field) {
      case TagFields.NOMBRE:
        this.nombre = value as string;
        break;
      case TagFields.GENERO:
        this.genero = value as string;
        break;
      case TagFields.CUMPLE:
        this.cumple = value as Date | null;
        break;
      case TagFields.NIVEL:
        this.nivel = value as number | null;
        break;
      case TagFields.RANDOM:
        this.random = value as number | null;
        break;
    }
  }

  /** Sets one field and stores the copy. */
  updateTag(field: TagFields.NOMBRE | TagFields.GENERO, value: string): Promise<void>;
  updateTag(field: TagFields.CUMPLE, value: Date | null): Promise<void>;
  updateTag(field: TagFields.NIVEL | TagFields.RANDOM, value: number | null): Promise<void>;
  updateTag(field: TagFields, value: string | number | Date | null): Promise<void> {
    (this.setTag as (f: TagFields, v: string | number | Date | null) => void)(field, value);
    return this.savePrefs();
  }

  /** The four birthday tags. */
  getBirthdayMap(): Record<string, TagValue> {
    return {
      cumple: this.cumple ? formatDate(this.cumple, OneSignalTags.cumplePattern) : null,
      anoDeNacimiento: this.anoDeNacimiento,
      mesDeNacimiento: this.mesDeNacimiento,
      diaDeNacimiento: this.diaDeNacimiento,
    };
  }

  /** Every tag the push service holds for the user. */
  toMap(): Record<string, TagValue> {
    return { nombre: this.nombre, genero: this.genero, ...this.getBirthdayMap(), nivel: this.nivel, random: this.random };
  }

  /** A stored copy is complete when it had every entry and its name, gender, birthday and level hold a value. */
  hasNullValues(): boolean {
    return this.storedEntries < STORED_ENTRIES || this.nombre === '' || this.genero === '' || this.cumple === null || this.nivel === null;
  }

  /**
   * Whether the profile's values differ from this copy. The birthday counts by its local day, the
   * unit the tags carry, in either direction.
   */
  hasDiffs(current: OneSignalTags): boolean {
    if (this.nombre !== current.nombre) return true;
    if (this.genero !== current.genero) return true;
    if (current.cumple === null || this.cumple === null || !sameLocalDay(this.cumple, current.cumple)) return true;
    return this.nivel !== current.nivel;
  }
}

/** The tag values as the push service takes them: numbers in decimal, an absent value as "" (removes the tag). */
export function tagTexts(map: Record<string, TagValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v === null ? '' : String(v)]));
}
