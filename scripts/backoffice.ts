// `npm run backoffice -- COMMAND [ARGS]`: the back office of a running local back end.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CommandError, helpText, parseCommand } from '../server/services/backofficeCommands';
import { ADMIN_TOKEN_FILE } from '../server/services/install';

/**
 * A blank or whitespace-only ADMIN_TOKEN counts as unset, and the token then comes from the file
 * in the data folder; a relative DATA_DIR is resolved against the working directory.
 */
function adminToken(): string {
  const fromSetting = process.env.ADMIN_TOKEN?.trim();
  if (fromSetting) return fromSetting;
  const file = join(resolve(process.env.DATA_DIR?.trim() || '.data'), ADMIN_TOKEN_FILE);
  if (!existsSync(file)) throw new Error(`No admin token: set ADMIN_TOKEN, or start the back end once so it keeps one in ${file}`);
  return readFileSync(file, 'utf8').trim();
}

/**
 * Resolves to the exit code instead of exiting itself: 0 for success or help, 1 for an unreachable
 * or refusing back end, 2 for a command that does not parse.
 */
async function main(): Promise<number> {
  let request;
  try {
    request = parseCommand(process.argv.slice(2));
  } catch (e) {
    if (e instanceof CommandError) {
      console.error(e.message);
      return 2;
    }
    throw e;
  }
  if (request === null) {
    console.log(helpText());
    return 0;
  }
  // Trailing slashes are cut because the command's path is appended directly. PORT counts only
  // when BACKOFFICE_URL is blank or unset.
  const base = (process.env.BACKOFFICE_URL?.trim() || `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`).replace(/\/+$/, '');
  const query = request.query && Object.keys(request.query).length ? `?${new URLSearchParams(request.query)}` : '';
  let res: Response;
  try {
    res = await fetch(`${base}${request.path}${query}`, {
      method: request.method,
      headers: { Authorization: `Bearer ${adminToken()}`, 'Content-Type': 'application/json' },
      body: request.body ? JSON.stringify(request.body) : undefined,
    });
  } catch (e) {
    console.error(`The back end at ${base} cannot be reached (${e instanceof Error ? e.message : String(e)}). Is it running? (npm start)`);
    return 1;
  }
  // An answer that is not JSON becomes null, so a refusal such as a bare 502 still prints its
  // status instead of failing on the parse.
  const body = (await res.json().catch(() => null)) as { error?: { code: string; message: string } } | null;
  if (!res.ok) {
    console.error(`${body?.error?.code ?? res.status}: ${body?.error?.message ?? 'the back end refused the command'}`);
    return 1;
  }
  console.log(JSON.stringify(body, null, 2));
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
