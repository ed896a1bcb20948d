/*
 * Checks how a Facebook profile turns into sign-in data: the date parser alone, then FaceData
 * built from plain profile objects, then the picture lookup against a test platform. Only the last
 * group starts a platform; the others pass their values in directly. FaceData logs while it is
 * being constructed, so its cases replace console.log before they build one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { TepTiempo } from '../../core/helpers/TepTiempo';
import { startTestPlatform } from '../../test/testPlatform';
import { FaceData, TepFace, parseFacebookBirthday } from './TepFace';

// Puts the real functions back after each case, so one case's recorded calls cannot reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('parseFacebookBirthday', () => {
  // The Date constructor counts months from 0, so 12/31/1990 is expected as month 11. The row
  // 1/5/1985 shows that single digits pass and that the month comes first.
  it.each([
    ['12/31/1990', new Date(1990, 11, 31, 12)],
    ['02/29/2000', new Date(2000, 1, 29, 12)],
    ['1/5/1985', new Date(1985, 0, 5, 12)],
  ])('a whole date %s is that day at 12:00 local time', (text, date) => {
    expect(parseFacebookBirthday(text)).toEqual(date);
  });

  // Each guard of the parser is hit: 19900101 is no string, '07/15' and '1990' miss the three-part
  // pattern, and 02/30/1990 fits the pattern but rolls over to 2 March, so its month no longer
  // matches.
  it.each([
    ['only month and day', '07/15'],
    ['only the year', '1990'],
    ['no such day', '02/30/1990'],
    ['garbage', 'soon'],
    ['absent', undefined],
    ['not a text', 19900101],
  ])('%s gives no birthday', (_case, value) => {
    expect(parseFacebookBirthday(value)).toBeNull();
  });
});

describe('FaceData', () => {
  it('puts a whole birthday into "cumple" and "fechaNacimiento"', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const face = new FaceData({ gender: 'female', email: 'ana@example.com', birthday: '12/31/1990', name: 'Ana' }, 'tok');
    const day = new Date(1990, 11, 31, 12);
    expect(face.toMap()).toEqual({
      genero: 'female',
      mail: 'ana@example.com',
      cumple: Timestamp.fromDate(day),
      fechaNacimiento: TepTiempo.getDateInString(day),
    });
  });

  it.each([
    ['a partial birthday', { birthday: '07/15' }],
    ['no birthday', {}],
  ])('with %s leaves "cumple" and "fechaNacimiento" out, so a stored birthday stays', (_case, profile) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const map = new FaceData(profile, 'tok').toMap();
    // toEqual ignores keys whose value is undefined, so the key list is compared separately to
    // prove that the birthday keys are really missing.
    expect(Object.keys(map).sort()).toEqual(['genero', 'mail']);
    expect(map).toEqual({ genero: null, mail: null });
  });

  it('prints neither the token nor the profile values', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const face = new FaceData({ email: 'ana@example.com', birthday: '12/31/1990', name: 'Ana López' }, 'SECRET-TOKEN');
    // Joins every logged argument with the text of the object, so both outputs are searched at
    // once.
    const printed = [...log.mock.calls.flat(), String(face)].map(String).join('\n');
    for (const secret of ['SECRET-TOKEN', 'ana@example.com', '1990', 'Ana López']) expect(printed).not.toContain(secret);
  });
});

describe('TepFace.getProfilePicture', () => {
  it('asks nothing without a token, and the picture for the kept token otherwise', async () => {
    const t = startTestPlatform();
    const picture = vi.spyOn(t.facebook, 'pictureUrl').mockResolvedValue('https://graph.example/pic.jpg');
    // Has to run before the token is set below: with no token the method returns before it reaches
    // pictureUrl.
    expect(await TepFace.getProfilePicture()).toBeNull();
    expect(picture).not.toHaveBeenCalled();
    t.facebook.token = 'tok';
    expect(await TepFace.getProfilePicture()).toBe('https://graph.example/pic.jpg');
    expect(picture).toHaveBeenCalledWith('tok');
  });
});
