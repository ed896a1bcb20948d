/**
 * The back office's command line: each command becomes one request to the admin endpoints of the
 * running back end. Kept apart from the CLI so the parsing can be tested on its own.
 */

import { NType } from '../../src/core/notifications/NType';

/**
 * In the command table GET requests carry a `query` and POST requests a `body`. Query values are
 * text, so a limit travels as "5", while body values keep their type, as in points: 150.
 */
export interface AdminRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

/**
 * Marks a mistake in the typed command line, so that a caller can tell it from other errors by
 * class or name.
 */
export class CommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandError';
  }
}

/**
 * A flag holds `true` when it is a switch that was present and text when it takes a value; a flag
 * not given has no key.
 */
interface Parsed {
  positional: string[];
  flags: Record<string, string | true>;
}

/**
 * `flags` and `switches` hold the accepted names without their dashes. `args` is the least and
 * greatest number of positional arguments, both included, so `build` can read up to the least
 * number without checking.
 */
interface Command {
  usage: string;
  about: string;
  flags: string[];
  /** Flags that take no value. */
  switches?: string[];
  args: [number, number];
  build(p: Parsed): AdminRequest;
}

/**
 * Options may stand before, between or after the positional arguments, and a repeated option keeps
 * its last value. The positional count is checked at the end, so a mistake in an option is
 * reported first.
 */
function parse(argv: string[], cmd: Command): Parsed {
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      // The group captures everything after the first "=": "--at=a=b" gives the name "at" and the
      // inline value "a=b". With no "=" the inline value is undefined, while "--error=" gives an
      // empty text.
      const [name, inline] = a.slice(2).split(/=(.*)/s, 2);
      if (cmd.switches?.includes(name)) {
        if (inline !== undefined) throw new CommandError(`--${name} takes no value\nUsage: ${cmd.usage}`);
        flags[name] = true;
        continue;
      }
      if (!cmd.flags.includes(name)) throw new CommandError(`Unknown option --${name}\nUsage: ${cmd.usage}`);
      // `??` keeps an empty inline value as a given one. Otherwise the next argument is taken, and
      // advancing `i` here keeps it from being read again as a positional.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new CommandError(`--${name} needs a value\nUsage: ${cmd.usage}`);
      flags[name] = value;
    } else positional.push(a);
  }
  const [min, max] = cmd.args;
  if (positional.length < min || positional.length > max) throw new CommandError(`Usage: ${cmd.usage}`);
  return { positional, flags };
}

const text = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined);

/**
 * Copies the named flags that were given and leaves out the rest, so with none the query is `{}`.
 * The limit is checked but not converted: "05" is sent as typed.
 */
function limitQuery(flags: Parsed['flags'], keys: string[]): Record<string, string> {
  const q: Record<string, string> = {};
  for (const k of keys) {
    const v = text(flags[k]);
    if (v !== undefined) q[k] = v;
  }
  if (q.limit !== undefined && !/^\d+$/.test(q.limit)) throw new CommandError('--limit is a whole number');
  return q;
}

function integer(value: string, what: string): number {
  // The pattern is needed because Number would also accept "1e3", "0x10" or an empty text. The
  // second test refuses digits that would be rounded: 9007199254740993 would become
  // 9007199254740992.
  if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) throw new CommandError(`${what} must be a whole number, got "${value}"`);
  return Number(value);
}

/** A value typed on the command line: JSON when it reads as JSON (numbers, true, maps), else the text. */
export function cliValue(raw: string): unknown {
  // `6` gives the number 6, `"7"` with its quotes gives the text 7, and `Hola` makes JSON.parse
  // throw and comes back unchanged.
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * The key is the word typed as the command, and the order of the entries is the order of the help
 * list.
 */
const COMMANDS: Record<string, Command> = {
  users: {
    usage: 'users [--limit N]',
    about: 'accounts, newest first, with their push ids',
    flags: ['limit'],
    args: [0, 0],
    build: (p) => ({ method: 'GET', path: '/admin/users', query: limitQuery(p.flags, ['limit']) }),
  },
  orders: {
    usage: 'orders [--console KEY] [--status STATUS] [--uid UID] [--limit N]',
    about: 'orders, newest first',
    flags: ['console', 'status', 'uid', 'limit'],
    args: [0, 0],
    build: (p) => ({ method: 'GET', path: '/admin/orders', query: limitQuery(p.flags, ['console', 'status', 'uid', 'limit']) }),
  },
  confirm: {
    usage: 'confirm ORDER',
    about: 'confirm a placed order, numbering it from its console\'s "orderCount" (ORDER: id, CONSOLE/ID or its path)',
    flags: [],
    args: [1, 1],
    build: (p) => ({ method: 'POST', path: '/admin/orders/confirm', body: { order: p.positional[0] } }),
  },
  cancel: {
    usage: 'cancel ORDER [--error "message for the guest"]',
    about: 'cancel an order',
    flags: ['error'],
    args: [1, 1],
    // An empty --error is falsy and is left out just like a missing one.
    build: (p) => ({ method: 'POST', path: '/admin/orders/cancel', body: { order: p.positional[0], ...(text(p.flags.error) ? { error: p.flags.error } : {}) } }),
  },
  status: {
    usage: 'status ORDER Confirmado|Preparando|Enviado|Entregado|Cancelado [--error TEXT]',
    about: 'move an order to a status',
    flags: ['error'],
    args: [2, 2],
    // The status word is passed on as typed; it is not compared here with the names in the usage
    // line.
    build: (p) => ({
      method: 'POST',
      path: '/admin/orders/status',
      body: { order: p.positional[0], status: p.positional[1], ...(text(p.flags.error) ? { error: p.flags.error } : {}) },
    }),
  },
  push: {
    usage: 'push UID TIPO [key=value ...] [--data JSON] [--title T] [--body B] [--at "2026-12-20 18:30:00 GMT-0600"] [--unchecked]',
    about: 'send a push of any type with its data (values read as JSON when they can be)',
    flags: ['data', 'title', 'body', 'at'],
    switches: ['unchecked'],
    args: [2, 50],
    build: (p) => {
      const [uid, tipo, ...pairs] = p.positional;
      let data: Record<string, unknown> = {};
      // An empty --data still enters this branch and is refused below, because cliValue returns
      // the empty text, which is no object.
      if (text(p.flags.data) !== undefined) {
        const parsed = cliValue(p.flags.data as string);
        // typeof also says "object" for null and for arrays, so each needs its own test.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new CommandError('--data must be a JSON object');
        data = parsed as Record<string, unknown>;
      }
      for (const pair of pairs) {
        const eq = pair.indexOf('=');
        // -1 means there is no "=", 0 means the key is empty. Only the first "=" splits, so
        // "a=b=c" gives the key "a" and the value "b=c".
        if (eq <= 0) throw new CommandError(`"${pair}" is not key=value`);
        // Written over the object from --data, so a pair wins over the same key there.
        data[pair.slice(0, eq)] = cliValue(pair.slice(eq + 1));
      }
      // The positional type goes in first and the rest is spread over it, so a "tipo" inside
      // --data or a pair replaces it.
      data = { tipo: cliValue(tipo), ...data };
      return {
        method: 'POST',
        path: '/admin/push',
        body: {
          uid,
          data,
          ...(text(p.flags.title) ? { title: p.flags.title } : {}),
          ...(text(p.flags.body) ? { body: p.flags.body } : {}),
          ...(text(p.flags.at) ? { sendAfter: p.flags.at } : {}),
          ...(p.flags.unchecked ? { unchecked: true } : {}),
        },
      };
    },
  },
  visit: {
    usage: 'visit UID',
    about: 'count a visit scanned from the guest\'s QR code (visit prize, push type 7)',
    flags: [],
    args: [1, 1],
    build: (p) => ({ method: 'POST', path: '/admin/visits', body: { uid: p.positional[0] } }),
  },
  points: {
    usage: 'points UID N',
    about: 'credit N loyalty points (push type 10)',
    flags: [],
    args: [2, 2],
    // A negative N gets through: "-50" has a single dash, so parse keeps it as a positional and
    // integer accepts the sign.
    build: (p) => ({ method: 'POST', path: '/admin/points', body: { uid: p.positional[0], points: integer(p.positional[1], 'N') } }),
  },
  level: {
    usage: 'level UID 1|2|3|4',
    about: 'set the loyalty level (push type 9)',
    flags: [],
    args: [2, 2],
    build: (p) => ({ method: 'POST', path: '/admin/level', body: { uid: p.positional[0], level: integer(p.positional[1], 'The level') } }),
  },
  tester: {
    usage: 'tester UID [--off]',
    about: 'make a guest a tester (check-in from anywhere, orders into "development"), or with --off an ordinary guest again; read at their next start',
    flags: [],
    switches: ['off'],
    args: [1, 1],
    // The field is sent either way: without --off the flag is undefined and `tester` is true, with
    // it false.
    build: (p) => ({ method: 'POST', path: '/admin/tester', body: { uid: p.positional[0], tester: !p.flags.off } }),
  },
  rewards: {
    usage: 'rewards UID [--store KEY]',
    about: 'give a guest the demo rewards: a coupon, free delivery and a discounted dish, for the console KEY (default tolveraVSA1)',
    flags: ['store'],
    args: [1, 1],
    build: (p) => ({ method: 'POST', path: '/admin/rewards', body: { uid: p.positional[0], ...(text(p.flags.store) ? { store: p.flags.store } : {}) } }),
  },
  saved: {
    usage: 'saved UID',
    about: "give a guest the demo city's saved addresses (in and out of the zones) and a saved card",
    flags: [],
    args: [1, 1],
    build: (p) => ({ method: 'POST', path: '/admin/saved', body: { uid: p.positional[0] } }),
  },
  devices: {
    usage: 'devices UID',
    about: 'a user\'s push ids with their tags and notifications',
    flags: [],
    args: [1, 1],
    // The uid comes from a required positional, so the query is built directly and not by
    // limitQuery.
    build: (p) => ({ method: 'GET', path: '/admin/devices', query: { uid: p.positional[0] } }),
  },
  outbox: {
    usage: 'outbox [--to EMAIL] [--limit N]',
    about: 'mail the back end wrote (password resets, notices), newest first',
    flags: ['to', 'limit'],
    args: [0, 0],
    build: (p) => ({ method: 'GET', path: '/admin/outbox', query: limitQuery(p.flags, ['to', 'limit']) }),
  },
  events: {
    usage: 'events [--name NAME] [--uid UID] [--limit N]',
    about: 'app events, newest first',
    flags: ['name', 'uid', 'limit'],
    args: [0, 0],
    build: (p) => ({ method: 'GET', path: '/admin/events', query: limitQuery(p.flags, ['name', 'uid', 'limit']) }),
  },
};

/** "0 reward", "1 poll" ... in rows of four, as the app reads the push data's "tipo". */
function pushTypes(): string[] {
  // The object of a numeric enum holds its numbers as well as its names; the filter keeps the
  // names.
  const names = Object.values(NType).filter((v): v is string => typeof v === 'string');
  // The index is shown as the type's number, which is right only while the enum counts from 0
  // without gaps. Padding to 20 characters lines the columns up.
  const cells = names.map((name, i) => `${String(i).padStart(2)} ${name}`.padEnd(20));
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 4) rows.push(`  ${cells.slice(i, i + 4).join('').trimEnd()}`);
  return rows;
}

/**
 * Built from the command table and NType at each call, so a new entry in either shows up without a
 * change here.
 */
export function helpText(): string {
  return [
    'Usage: npm run backoffice -- COMMAND [ARGS]',
    '',
    'Commands:',
    ...Object.values(COMMANDS).flatMap((c) => [`  ${c.usage}`, `      ${c.about}`]),
    '  help',
    '      this list',
    '',
    'Push types (TIPO):',
    ...pushTypes(),
    '',
    'Settings: BACKOFFICE_URL (default http://127.0.0.1:$PORT, PORT 8080),',
    '          ADMIN_TOKEN (default: the one the back end keeps in $DATA_DIR/admin-token, DATA_DIR .data).',
  ].join('\n');
}

/** The request a command line stands for, or null for "help". */
export function parseCommand(argv: string[]): AdminRequest | null {
  const [name, ...rest] = argv;
  // Help is recognised only as the first word: "orders --help" goes on to parse and is refused as
  // an unknown option.
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') return null;
  const cmd = COMMANDS[name];
  if (!cmd) throw new CommandError(`Unknown command "${name}"\n\n${helpText()}`);
  // parse throws before `build` runs, so `build` sees only accepted options and a valid argument
  // count. It may still throw over a value, such as a limit of "ten".
  return cmd.build(parse(rest, cmd));
}
