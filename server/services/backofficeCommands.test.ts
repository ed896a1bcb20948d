/*
 * Pins down how typed arguments become admin requests by calling parseCommand directly and
 * comparing what it returns. Two tables carry the bulk: accepted command lines with their whole
 * request, and refused ones with a piece of the error message. A separate case covers how push
 * merges its data from several sources. The last one covers the null result for help and the text
 * of the list.
 */
import { describe, expect, it } from 'vitest';
import { helpText, parseCommand } from './backofficeCommands';

describe('parseCommand', () => {
  // Limits stay text because they travel in the query, while points and level become numbers in
  // the body. toEqual fails on a surplus field, so these rows also show that options not given
  // leave no key with a value behind.
  it.each([
    [['orders', '--status', 'Preconfirmado', '--limit=5'], { method: 'GET', path: '/admin/orders', query: { status: 'Preconfirmado', limit: '5' } }],
    [['confirm', 'tolveraVSA1/abc'], { method: 'POST', path: '/admin/orders/confirm', body: { order: 'tolveraVSA1/abc' } }],
    [['cancel', 'abc', '--error', 'Sin repartidores'], { method: 'POST', path: '/admin/orders/cancel', body: { order: 'abc', error: 'Sin repartidores' } }],
    [['status', 'abc', 'Enviado'], { method: 'POST', path: '/admin/orders/status', body: { order: 'abc', status: 'Enviado' } }],
    [['visit', 'u1'], { method: 'POST', path: '/admin/visits', body: { uid: 'u1' } }],
    [['points', 'u1', '150'], { method: 'POST', path: '/admin/points', body: { uid: 'u1', points: 150 } }],
    [['level', 'u1', '3'], { method: 'POST', path: '/admin/level', body: { uid: 'u1', level: 3 } }],
    [['tester', 'u1'], { method: 'POST', path: '/admin/tester', body: { uid: 'u1', tester: true } }],
    [['tester', 'u1', '--off'], { method: 'POST', path: '/admin/tester', body: { uid: 'u1', tester: false } }],
    [['rewards', 'u1', '--store', 'development'], { method: 'POST', path: '/admin/rewards', body: { uid: 'u1', store: 'development' } }],
    [['saved', 'u1'], { method: 'POST', path: '/admin/saved', body: { uid: 'u1' } }],
    [['outbox', '--to', 'ana@example.com'], { method: 'GET', path: '/admin/outbox', query: { to: 'ana@example.com' } }],
    [['events', '--name', 'checkIn'], { method: 'GET', path: '/admin/events', query: { name: 'checkIn' } }],
    [['devices', 'u1'], { method: 'GET', path: '/admin/devices', query: { uid: 'u1' } }],
    [['users'], { method: 'GET', path: '/admin/users', query: {} }],
  ])('%j', (argv, request) => {
    expect(parseCommand(argv)).toEqual(request);
  });

  // The number 6 and the map are read as JSON; "¡Ya casi!" does not parse and stays text. toEqual
  // ignores key order, so this checks the merged content only.
  it('builds push data from key=value pairs and --data, the type first', () => {
    expect(
      parseCommand(['push', 'u1', '6', 'titulo=¡Ya casi!', 'extra={"a":1}', '--data', '{"subtitulo":"Ven"}', '--title', 'Hola', '--at', '2026-12-20 18:30:00 GMT-0600', '--unchecked']),
    ).toEqual({
      method: 'POST',
      path: '/admin/push',
      body: {
        uid: 'u1',
        data: { tipo: 6, subtitulo: 'Ven', titulo: '¡Ya casi!', extra: { a: 1 } },
        title: 'Hola',
        sendAfter: '2026-12-20 18:30:00 GMT-0600',
        unchecked: true,
      },
    });
    // A type given as text stays text: the app reads both.
    expect(parseCommand(['push', 'u1', '"7"', 'conteoDeVisitas=3'])?.body?.data).toEqual({ tipo: '7', conteoDeVisitas: 3 });
  });

  it.each([
    [['nope'], /Unknown command "nope"/],
    [['confirm'], /Usage: confirm ORDER/],
    [['confirm', 'a', 'b'], /Usage: confirm ORDER/],
    [['orders', '--colour', 'red'], /Unknown option --colour/],
    [['orders', '--status'], /--status needs a value/],
    [['orders', '--limit', 'ten'], /--limit is a whole number/],
    [['points', 'u1', '1.5'], /N must be a whole number/],
    // Past 2^53 the number sent would not be the number typed.
    [['points', 'u1', '9007199254740993'], /N must be a whole number/],
    [['push', 'u1', '9', 'level'], /"level" is not key=value/],
    [['push', 'u1', '9', '--data', '[1]'], /--data must be a JSON object/],
    // A switch is on by being there: "--off=false" must not turn the guest into an ordinary one.
    [['tester', 'u1', '--off=false'], /--off takes no value/],
    [['push', 'u1', '3', '--unchecked=no'], /--unchecked takes no value/],
  ])('%j is refused', (argv, message) => {
    // The call sits in an arrow function so that expect can catch the throw. The pattern needs to
    // match only part of the message, which may go on with the usage or the whole help list.
    expect(() => parseCommand(argv)).toThrow(message);
  });

  it('"help" and nothing at all ask for the list, which names every command', () => {
    expect(parseCommand([])).toBeNull();
    expect(parseCommand(['help'])).toBeNull();
    // These names are written out by hand, so a new command is covered here only once it is added.
    for (const name of ['users', 'orders', 'confirm', 'cancel', 'status', 'push', 'visit', 'points', 'level', 'tester', 'rewards', 'saved', 'devices', 'outbox', 'events']) {
      // With the "m" flag "^" matches at each line start. Two blanks and then the name fit the
      // usage lines, not the descriptions, which are indented by six.
      expect(helpText()).toMatch(new RegExp(`^  ${name}\\b`, 'm'));
    }
    // The "s" flag lets ".*" run across line breaks, needed because 0, 7 and 11 fall into three
    // different rows of four.
    expect(helpText()).toMatch(/ 0 reward\b.* 7 visit\b.*11 survey/s);
  });
});
