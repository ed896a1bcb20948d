import { describe, expect, it } from 'vitest';
import { checkBirthday, FacebookStandIn, parseFields } from './facebook';
import { TokenSigner } from './tokens';
import { ManualClock, memoryDb, testRandom, TEST_SECRET } from './testkit';

describe('checkBirthday', () => {
  // 02/29 passes without a year because the check then assumes 2000, a leap year. Blank text means
  // no birthday, not an error.
  it.each([
    ['12/31/1990', '12/31/1990'],
    ['02/29/2000', '02/29/2000'],
    ['02/29', '02/29'],
    ['07/15', '07/15'],
    ['1990', '1990'],
    ['  ', null],
    ['', null],
  ])('%j is a birthday the Graph API can give', (text, birthday) => {
    expect(checkBirthday(text, 2026)).toEqual({ birthday });
  });

  // With 2026 as the current year, 1899 and 2027 fall just outside the accepted range; 2001 had no
  // 29 February.
  it.each(['13/01/1990', '02/29/2001', '04/31', '1899', '2027', '1990-12-31', '12/31/90', '31/12/1990x'])('%j is refused', (text) => {
    expect(checkBirthday(text, 2026)).toHaveProperty('error');
  });
});

describe('FacebookStandIn', () => {
  const clock = new ManualClock();
  const fb = new FacebookStandIn(memoryDb(), new TokenSigner(TEST_SECRET, clock), clock, testRandom);
  const picture = (id: string, type: string) => `/graph/${id}/picture?type=${type}`;

  it('answers "/me" with the fields the permissions cover', () => {
    const ana = fb.createIdentity({ name: 'Ana Ruiz', email: 'ana@example.com', gender: 'female', birthday: '12/31/1990' });
    const all = fb.issueToken(ana.id, ['email', 'user_birthday', 'user_gender']);
    expect(fb.me(all, 'id,name,gender,birthday,email', picture)).toEqual({
      id: ana.id,
      name: 'Ana Ruiz',
      gender: 'female',
      birthday: '12/31/1990',
      email: 'ana@example.com',
    });
    // Even with no scopes requested, the token gets public_profile; name and id need no further
    // permission.
    const bare = fb.issueToken(ana.id, []);
    expect(fb.me(bare, 'id,name,gender,birthday,email', picture)).toEqual({ id: ana.id, name: 'Ana Ruiz' });
    // The id comes back although it was not requested, since "/me" adds it when absent.
    expect(fb.me(all, 'picture.type(large),email', picture)).toEqual({
      id: ana.id,
      email: 'ana@example.com',
      picture: { data: { height: 200, width: 200, is_silhouette: false, url: `/graph/${ana.id}/picture?type=large` } },
    });
  });

  it('leaves out what the profile does not give', () => {
    const luis = fb.createIdentity({ name: 'Luis', birthday: '' });
    const token = fb.issueToken(luis.id, ['email', 'user_birthday', 'user_gender']);
    expect(fb.me(token, 'id,name,gender,birthday,email', picture)).toEqual({ id: luis.id, name: 'Luis' });
  });

  it('answers a bad token or an unknown field with a Graph error', () => {
    // The constructor fills an empty table with default identities, so a first entry exists.
    const ana = fb.listIdentities()[0];
    expect(() => fb.me('nope', 'id', picture)).toThrow(expect.objectContaining({ code: 'OAuthException' }));
    expect(() => fb.me(fb.issueToken(ana.id, []), 'id,password', picture)).toThrow(/nonexisting field \(password\)/);
    const token = fb.issueToken(ana.id, []);
    // Tokens last 60 days, so 61 days passes the expiry.
    clock.advance(61 * 24 * 3600_000);
    expect(() => fb.me(token, 'id', picture)).toThrow(/Session has expired/);
  });

  it('refuses a test identity without a name or with a bad birthday', () => {
    expect(() => fb.createIdentity({ name: ' ' })).toThrow(/needs a name/);
    // Read as MM/DD/YYYY, this has month 31.
    expect(() => fb.createIdentity({ name: 'X', birthday: '31/12/1990' })).toThrow(/No such date/);
    expect(() => fb.createIdentity({ name: 'X', email: 'x@' })).toThrow(/Not an e-mail/);
  });

  it('parses field lists with modifiers', () => {
    // Modifier values stay text: width is '300', not a number.
    expect(parseFields('id, picture.type(large).width(300)')).toEqual([
      { name: 'id', modifiers: {} },
      { name: 'picture', modifiers: { type: 'large', width: '300' } },
    ]);
  });
});
