/*
 * Pins down how a tag set becomes the texts sent to the push service and the eight-entry list kept
 * on the device, and how that list is read back and judged. Each test works on a fake preference
 * store, either saving through the class and inspecting the raw list, or planting a raw list and
 * loading it. The table tests cover the two questions that decide whether the tags are sent again:
 * whether the stored copy is incomplete, and whether it differs from the profile.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { startTestPlatform } from '../../test/testPlatform';
import { FakePrefs } from '../../test/fakePrefs';
import { OneSignalTags, TagFields, USER_TAGS_KEY, tagTexts } from './UserTags';

let prefs: FakePrefs;

// A fresh store for each test keeps a list saved by one from being read as the stored copy of the
// next.
beforeEach(() => {
  prefs = new FakePrefs();
  startTestPlatform({ prefs });
});

/**
 * Months count from zero here, so 2 is March; the tags add one and carry 3.
 */
const birthday = new Date(1990, 2, 7, 0, 0, 0, 0);

describe('OneSignalTags', () => {
  test('the full map and the stored copy carry every value in its format', async () => {
    const tags = new OneSignalTags('Ana', 'Mujer', birthday, 2, 3);
    expect(tags.toMap()).toEqual({
      nombre: 'Ana',
      genero: 'Mujer',
      cumple: '1990-03-07',
      anoDeNacimiento: 1990,
      mesDeNacimiento: 3,
      diaDeNacimiento: 7,
      nivel: 2,
      random: 3,
    });
    await tags.savePrefs();
    // The stored birthday keeps its time down to the millisecond, while the tag above holds the
    // day alone.
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '2', '3']);
  });

  test('without a birthday the birthday tags are absent: "null" in the copy, removed at the service', async () => {
    const tags = new OneSignalTags('Ana', 'No proporcionado', null, 1, 0);
    expect(tags.getBirthdayMap()).toEqual({ cumple: null, anoDeNacimiento: null, mesDeNacimiento: null, diaDeNacimiento: null });
    expect(tagTexts(tags.toMap())).toEqual({
      nombre: 'Ana',
      genero: 'No proporcionado',
      cumple: '',
      anoDeNacimiento: '',
      mesDeNacimiento: '',
      diaDeNacimiento: '',
      nivel: '1',
      random: '0',
    });
    await tags.savePrefs();
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(['Ana', 'No proporcionado', 'null', 'null', 'null', 'null', '1', '0']);
  });

  test('the stored copy reads back, keeping the time of day of the birthday', async () => {
    // Month index 11 and a 42 ms part would expose a month shifted by one or a time cut to whole
    // seconds.
    const withTime = new Date(1985, 11, 31, 18, 5, 9, 42);
    await new OneSignalTags('Luis', 'Hombre', withTime, 4, 1).savePrefs();
    const back = await OneSignalTags.fromSharedPreference();
    expect(back).not.toBeNull();
    expect(back!.cumple!.getTime()).toBe(withTime.getTime());
    expect([back!.nombre, back!.genero, back!.nivel, back!.random]).toEqual(['Luis', 'Hombre', 4, 1]);
    expect(back!.hasNullValues()).toBe(false);
  });

  test.each([
    ['missing', null],
    ['empty', []],
  ] as [string, string[] | null][])('a %s copy reads as none', async (_label, list) => {
    // The null case writes nothing, so the key stays unset and the read falls back to its empty
    // default list.
    if (list) await prefs.setStringList(USER_TAGS_KEY, list);
    expect(await OneSignalTags.fromSharedPreference()).toBeNull();
  });

  // An unreadable number or date loads as null, so it counts as missing. The seven-entry list
  // lacks just the group number, which may be null, so its length alone makes it incomplete.
  test.each([
    ['complete', ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '2', '1'], false],
    ['no birthday', ['Ana', 'Mujer', 'null', 'null', 'null', 'null', '2', '1'], true],
    ['no level', ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', 'null', '1'], true],
    ['unreadable level', ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', 'dos', '1'], true],
    ['unreadable birthday', ['Ana', 'Mujer', '07/03/1990', '1990', '3', '7', '2', '1'], true],
    ['short list', ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '2'], true],
    ['no group number only', ['Ana', 'Mujer', '1990-03-07 00:00:00.000', '1990', '3', '7', '2', 'null'], false],
  ])('hasNullValues of a %s copy is %s', async (_label, list, expected) => {
    await prefs.setStringList(USER_TAGS_KEY, list as string[]);
    expect((await OneSignalTags.fromSharedPreference())!.hasNullValues()).toBe(expected);
  });

  const stored = new OneSignalTags('Ana', 'Mujer', birthday, 2, 1);
  // Noon against the stored midnight separates calendar days from elapsed time: day(-1) is 6 March
  // 12:00, only 12 hours before the birthday, yet must count as another day. day(40) rolls over to
  // 16 April.
  const day = (offset: number) => new Date(1990, 2, 7 + offset, 12, 0, 0);
  // The group number is left out of the comparison because the set-up compares with a profile set
  // whose number is still null.
  test.each([
    ['the same values, another group number', new OneSignalTags('Ana', 'Mujer', birthday, 2, 3), false],
    ['the same day at another hour', new OneSignalTags('Ana', 'Mujer', day(0), 2, null), false],
    ['another name', new OneSignalTags('Anita', 'Mujer', birthday, 2, null), true],
    ['another gender', new OneSignalTags('Ana', 'Otro', birthday, 2, null), true],
    ['another level', new OneSignalTags('Ana', 'Mujer', birthday, 3, null), true],
    ['no birthday', new OneSignalTags('Ana', 'Mujer', null, 2, null), true],
    ['a birthday one day later', new OneSignalTags('Ana', 'Mujer', day(1), 2, null), true],
    ['a birthday many days later', new OneSignalTags('Ana', 'Mujer', day(40), 2, null), true],
    ['a birthday one day earlier', new OneSignalTags('Ana', 'Mujer', day(-1), 2, null), true],
    ['a birthday two days earlier', new OneSignalTags('Ana', 'Mujer', day(-2), 2, null), true],
  ])('hasDiffs with %s is %s', (_label, current, expected) => {
    expect(stored.hasDiffs(current)).toBe(expected);
  });

  test('updateTag sets one field and stores the copy; the others stay', async () => {
    const tags = new OneSignalTags('Ana', 'Mujer', birthday, 2, 1);
    await tags.updateTag(TagFields.NIVEL, 3);
    // Changing the birthday also rewrites the year, month and day entries, since these are derived
    // from it when the list is built.
    await tags.updateTag(TagFields.CUMPLE, new Date(1991, 0, 2));
    expect(prefs.getStringList(USER_TAGS_KEY)).toEqual(['Ana', 'Mujer', '1991-01-02 00:00:00.000', '1991', '1', '2', '3', '1']);
  });
});
