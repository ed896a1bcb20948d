/*
 * Runs the real back end on temporary folders and tests it from outside, over live connections,
 * HTTP and the command line, as well as through its store. Most tests follow one path: make a
 * folder, start a server on it, connect clients by uid, write, and in several cases stop and start
 * again on the same folder to see what was kept. What a test opens is pushed onto a shared cleanup
 * list that is undone after it, newest first. Files are altered directly only while no server has
 * them open.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Timestamp } from '../src/platform/db/types';
import { DATABASE_FILE } from './persistence';
import { PROJECT_ROOT, type BackEnd } from './server';
import { installServices } from './services/install';
import { connectClient, liveUrl, seedMinimal, startServer, tempDataDir } from './testSupport';

/**
 * Works as a stack: reversing it closes clients and servers before the folder they use is removed.
 * splice(0) empties the list as it hands it over, so nothing is undone again after the next test,
 * and each step is awaited before the next begins.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Starts a server whose closing is left to the cleanup. Some tests also close it themselves to
 * reopen the folder, so close() has to put up with a second call.
 */
async function started(options: Parameters<typeof startServer>[0]): Promise<BackEnd> {
  const server = await startServer(options);
  cleanups.push(() => server.close());
  return server;
}

describe('persistence', () => {
  test('committed writes survive a restart, deletions included', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    const first = await startServer({ dataDir: data.dir, seed: seedMinimal });
    const { db, backend } = connectClient(liveUrl(first), 'ana');
    const user = db.doc('Usuarios/DIVE/contenido/ana');
    const born = new Timestamp(631_152_000, 500_000_000);
    // The values are ones a text round trip could lose or change: a timestamp with a fraction of a
    // second, null, a map inside a list, a key starting with underscores, and accents and an
    // emoji.
    await user.set({ uid: 'ana', cumple: born, nada: null, lista: [{ a: 1 }], mapa: { __raro__x: 1 }, nombre: 'Ñandú «café» 🌮' });
    // Written and then deleted, so that the restart can show that the deletion itself reached the
    // file and the note does not come back.
    await db.doc('Usuarios/DIVE/contenido/ana/notas/borrar').set({ x: 1 });
    await db.doc('Usuarios/DIVE/contenido/ana/notas/borrar').delete();
    const versionBefore = first.store.getDoc('Usuarios/DIVE/contenido/ana')!.version;
    backend.close();
    await first.close();

    // The folder already holds documents, so calling this seed would be an error; throwing makes
    // the start itself fail if it happens.
    const second = await started({ dataDir: data.dir, seed: () => {
      throw new Error('a data folder with documents is not seeded again');
    } });
    const doc = second.store.getDoc('Usuarios/DIVE/contenido/ana')!;
    // The version has to come back from the file unchanged, not be counted anew at load.
    expect(doc.version).toBe(versionBefore);
    expect((doc.data.cumple as Timestamp).isEqual(born)).toBe(true);
    expect(doc.data).toMatchObject({ uid: 'ana', nada: null, lista: [{ a: 1 }], mapa: { __raro__x: 1 } });
    expect(second.store.getDoc('Usuarios/DIVE/contenido/ana/notas/borrar')).toBeNull();
    expect(second.store.getDoc('Tolvera/w3OnOC6auMBwT8FWiHk0')).not.toBeNull();
    // Pushed as the file holds it: its bytes, not the text made again.
    const again = connectClient(liveUrl(second), 'ana');
    cleanups.push(() => again.backend.close());
    // Resolves with the first snapshot and then unsubscribes. The callback uses stop, so it relies
    // on the snapshot arriving after onSnapshot has returned; a synchronous call would find the
    // constant not yet assigned.
    const pushed = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const stop = again.db.doc('Usuarios/DIVE/contenido/ana').onSnapshot((snap) => {
        stop();
        resolve(snap.data()!);
      }, reject);
    });
    expect(pushed).toMatchObject({ uid: 'ana', nada: null, lista: [{ a: 1 }], mapa: { __raro__x: 1 }, nombre: 'Ñandú «café» 🌮' });
    expect((pushed.cumple as Timestamp).isEqual(born)).toBe(true);
    // Versions keep rising after the restart, so preconditions read before it still mean what they said.
    const later = second.store.commit([{ kind: 'update', path: 'Usuarios/DIVE/contenido/ana', data: { x: 1 } }]);
    expect(later.changes[0].doc!.version).toBeGreaterThan(versionBefore);
  });

  test('the first start fills an empty data folder with the demo data', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    // No seed is passed, which selects the default demo data; the other tests name their seed or
    // turn it off.
    const server = await started({ dataDir: data.dir });
    const config = server.store.getDoc('Tolvera/w3OnOC6auMBwT8FWiHk0');
    expect(typeof config?.data.liveDataPath).toBe('string');
    expect(server.store.getDoc('Usuarios/DIVE')?.data.userCount).toEqual(expect.any(Number));
    expect(server.store.getDoc('admin/tolveraVSA1')).not.toBeNull();
    expect(server.store.getDoc('menu/stores')).not.toBeNull();
  });
});

describe('the data folder', () => {
  /** A folder the back end and its services ran in once, stopped. */
  async function usedFolder() {
    const data = tempDataDir();
    cleanups.push(data.remove);
    const server = await startServer({ dataDir: data.dir, seed: seedMinimal });
    // Started so that the folder also holds the services' own files, such as the accounts and the
    // tokens. Both are closed before the path is returned, so the tests may open or damage the
    // files directly.
    const services = installServices(server, { dataDir: data.dir, log: () => {}, logError: () => {} });
    await server.close();
    services.close();
    return data.dir;
  }

  test('keeps its files readable by their owner only', async () => {
    const dir = await usedFolder();
    // The mask drops the file-type bits that stat reports along with the permissions. The folder
    // needs the execute bit to be entered, hence 0700 against 0600 for the files.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const f of [DATABASE_FILE, 'services.sqlite', 'auth-secret', 'admin-token']) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
  });

  test.each([
    ['deleted', (file: string) => rmSync(file)],
    ['emptied', (file: string) => new Database(file).exec('DELETE FROM documents').close()],
  ])('a database file %s beside the accounts stops the start instead of bringing the demo data back', async (_how, damage) => {
    const dir = await usedFolder();
    const file = join(dir, DATABASE_FILE);
    damage(file);
    // Started with the default seed, the case in which an empty database would normally be filled.
    // Both expectations read the same promise, so there is a single start whose message must name
    // the file and the reset command.
    const start = startServer({ dataDir: dir });
    await expect(start).rejects.toThrow(file);
    await expect(start).rejects.toThrow(/npm run reset/);
  });

  test('a document that cannot be read stops the start that reads every document (a file not yet counted), naming the file and the document; later starts name it when it is read', async () => {
    const dir = await usedFolder();
    const file = join(dir, DATABASE_FILE);
    const sqlite = new Database(file);
    // The text is JSON cut off in the middle of a string, so parsing it must fail.
    sqlite.prepare('UPDATE documents SET data = ? WHERE path = ?').run('{"roto', 'menu/stores');
    sqlite.close();
    // This start succeeds because the folder was counted on its first run and the documents need
    // not be read again. The damage shows only when the document is asked for.
    const later = await started({ dataDir: dir });
    expect(() => later.store.getDoc('menu/stores')?.data).toThrow(file);
    await later.close();

    // Without this row the file counts as not yet counted, so the next start has to read all
    // documents and meets the broken one. The server was closed just before, leaving the file free
    // to edit.
    new Database(file).exec("DELETE FROM store_meta WHERE name = 'owners'").close();
    const start = startServer({ dataDir: dir });
    await expect(start).rejects.toThrow(file);
    await expect(start).rejects.toThrow('menu/stores');
  });

  test('a short admin token setting stops the services', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    const server = await started({ dataDir: data.dir, seed: seedMinimal });
    // The setting is passed in as an object, leaving the process environment alone. "corto" has 5
    // characters, well under the 32 required.
    expect(() => installServices(server, { dataDir: data.dir, env: { ADMIN_TOKEN: 'corto' }, log: () => {} })).toThrow(/ADMIN_TOKEN must be at least 32/);
  });
});

describe('HTTP', () => {
  // Builds two static folders, the app and the public files, with a text file directly above both,
  // so that one step up from either would reach it. The database has a folder of its own and
  // starts empty.
  async function withFiles() {
    const data = tempDataDir();
    cleanups.push(data.remove);
    const site = join(data.dir, 'site');
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>Tolvera</title>');
    writeFileSync(join(site, 'assets', 'app-1234.js'), 'console.log(1)');
    const extra = join(data.dir, 'public');
    mkdirSync(join(extra, 'images'), { recursive: true });
    writeFileSync(join(extra, 'images', 'logo.png'), 'png');
    writeFileSync(join(data.dir, 'secreto.txt'), 'no');
    return started({ dataDir: join(data.dir, 'db'), staticDirs: [site, extra], seed: false });
  }

  test('serves the app with the single-page fallback and nothing outside its folders', async () => {
    const server = await withFiles();
    const get = (path: string) => fetch(server.url + path);
    // No file has this path, so the app's page is sent with status 200 and the client-side routes
    // can take over.
    const page = await get('/menu/tacos');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<title>Tolvera</title>');
    const asset = await get('/assets/app-1234.js');
    expect(asset.headers.get('content-type')).toContain('javascript');
    // A name with a hash in it changes whenever its content does, so browsers may keep the file
    // for good.
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(await (await get('/images/logo.png')).text()).toBe('png');
    // A missing asset must not get the page fallback: the browser would receive HTML where it
    // expects a script.
    expect((await get('/assets/falta.js')).status).toBe(404);
    // The encoded slash is not a separator for the client, so the path is sent as it stands and it
    // is the server that has to deal with the decoded form.
    expect((await get('/..%2Fsecreto.txt')).status).toBe(404);
    // fetch() would tidy a raw "..", so this one goes out as written.
    const raw = await new Promise<number>((resolve, reject) =>
      request({ host: '127.0.0.1', port: server.port, path: '/../secreto.txt' }, (res) => resolve(res.statusCode ?? 0))
        .on('error', reject)
        .end(),
    );
    expect(raw).toBe(404);
  });

  test('routes added by other services answer before the files', async () => {
    const server = await withFiles();
    server.route('GET', '/api/hora', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: true }));
    });
    // The star covers more than one segment, as "/admin/pedidos/1" shows, and the handler still
    // sees the full path and not just the part that matched.
    server.route('POST', '/admin/*', (_req, res, { url }) => {
      res.end(url.pathname);
    });
    // An error thrown in a handler has to become a 500 answer for that request instead of leaving
    // it open.
    server.route('GET', '/api/falla', () => {
      throw new Error('boom');
    });
    expect(await (await fetch(`${server.url}/api/hora`)).json()).toEqual({ ok: true });
    expect(await (await fetch(`${server.url}/admin/pedidos/1`, { method: 'POST' })).text()).toBe('/admin/pedidos/1');
    expect((await fetch(`${server.url}/api/falla`)).status).toBe(500);
  });
});

describe('the command line', () => {
  const tsx = ['--import', 'tsx'];

  test('starts with one line naming the address, and the reset command starts over', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the real number is
    // read from the line the server prints. The reset below uses the same environment and so the
    // same folder.
    const env = { ...process.env, PORT: '0', DATA_DIR: data.dir };

    const child = spawn(process.execPath, [...tsx, 'server/main.ts'], { cwd: PROJECT_ROOT, env });
    // Covers a test that fails halfway: without it the child would live on and keep the folder in
    // use.
    cleanups.push(() => child.kill('SIGKILL'));
    // Output can arrive in pieces, so it is collected until a line break appears. If the process
    // ends first, the promise rejects at once rather than waiting for the timeout; an exit after
    // the line changes nothing, as the promise is settled by then.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    // Anchored at both ends, so any other output before or after the address line fails the match.
    const match = /^Tolvera local back end at http:\/\/127\.0\.0\.1:(\d+)\n$/.exec(line);
    expect(match).not.toBeNull();

    // Write over the wire as a signed-up user, stop, reset: the folder holds the demo data and nothing else.
    const signUp = await fetch(`http://127.0.0.1:${match![1]}/auth/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.com', password: 'secreto1' }),
    });
    const session = (await signUp.json()) as { token: string; user: { uid: string } };
    const uid = session.user.uid;
    const { db, backend } = connectClient(`ws://127.0.0.1:${match![1]}/live`, uid, { token: session.token });
    await db.doc(`Usuarios/DIVE/contenido/${uid}`).set({ uid, nombre: 'Ana' });
    backend.close();
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it matters because the reset must not work on a folder another process still has open.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;

    const reset = spawnSync(process.execPath, [...tsx, 'server/reset.ts'], { cwd: PROJECT_ROOT, env, encoding: 'utf8' });
    expect(reset.status).toBe(0);
    // Seeding is turned off here, so the brand document found below can only have been written by
    // the reset command.
    const server = await started({ dataDir: data.dir, seed: false });
    expect(server.store.getDoc(`Usuarios/DIVE/contenido/${uid}`)).toBeNull();
    expect(server.store.getDoc('Tolvera/w3OnOC6auMBwT8FWiHk0')).not.toBeNull();
    // Two starts of the command line (each compiles the server) and a real scrypt sign-up.
  }, 120_000);
});

test('a port already taken is reported and leaves the data file free', async () => {
  const data = tempDataDir();
  cleanups.push(data.remove);
  const first = await started({ dataDir: join(data.dir, 'a'), seed: false });
  // The second server has a folder of its own, so the port is the only thing the two can collide
  // on.
  await expect(startServer({ dataDir: join(data.dir, 'b'), port: first.port, seed: false })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  // The second folder's file was closed, so another back end can open it.
  await started({ dataDir: join(data.dir, 'b'), seed: false });
});

describe('what one guest may keep', () => {
  test('records past the quota are refused for that guest only; after a restart what carries their uid counts again', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    const options = { dataDir: data.dir, seed: seedMinimal, guestQuotaBytes: 40_000 };
    const server = await started(options);
    const ana = connectClient(liveUrl(server), 'ana');
    const beto = connectClient(liveUrl(server), 'beto');
    cleanups.push(() => ana.backend.close(), () => beto.backend.close());
    const filler = 'x'.repeat(9_000);
    // Writes roughly 9,000 bytes per record. With withUid false the uid field is left out, so the
    // document itself does not say whose it is.
    const write = (c: typeof ana, i: number, withUid = true) =>
      c.db.collection('Historial/DIVE/resultadoPosVenta').doc(`c${i}`).set(withUid ? { uid: c === ana ? 'ana' : 'beto', filler } : { filler });
    for (let i = 0; i < 2; i++) await write(ana, i);
    // A record without a uid counts for the guest who wrote it.
    for (let i = 2; i < 4; i++) await write(ana, i, false);
    // Four records hold about 36,000 of the 40,000 bytes; a fifth would bring them to about
    // 45,000. Beto's write right after shows that the refusal is tied to one guest.
    await expect(write(ana, 4)).rejects.toMatchObject({ code: 'resource-exhausted' });
    await write(beto, 10);
    // Their own document counts as well.
    await expect(ana.db.doc('Usuarios/DIVE/contenido/ana').set({ uid: 'ana', nota: filler })).rejects.toMatchObject({ code: 'resource-exhausted' });
    ana.backend.close();
    await server.close();

    const again = await started(options);
    const later = connectClient(liveUrl(again), 'ana');
    cleanups.push(() => later.backend.close());
    // After the restart only c0 and c1, which carry the uid, count for her: about 18,000 bytes.
    // Three fillers add 27,000 and make 45,000, so the write is refused. On its own it would fit,
    // which proves the old records were counted again.
    await expect(later.db.collection('Historial/DIVE/resultadoPosVenta').doc('c9').set({ uid: 'ana', filler: filler.repeat(3) })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
  });

  test('a commit that deletes a document many times before writing it again counts its bytes once', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    const server = await started({ dataDir: data.dir, seed: seedMinimal, guestQuotaBytes: 40_000 });
    const ana = connectClient(liveUrl(server), 'ana');
    cleanups.push(() => ana.backend.close());
    const note = ana.db.doc('Usuarios/DIVE/contenido/ana/notas/n');
    await note.set({ uid: 'ana', filler: 'x'.repeat(9_000) });
    // Puts a number of deletes of the same note before one write of it, all in a single commit.
    const rewrite = (deletes: number, size: number) => {
      const batch = ana.db.batch();
      for (let i = 0; i < deletes; i++) batch.delete(note);
      return batch.set(note, { uid: 'ana', filler: 'y'.repeat(size) }).commit();
    };
    // If each delete gave back the 9,000 bytes, 20 of them would free 180,000 and the 150,000 new
    // ones would seem to fit. The note can be freed only once, so the commit is over the quota.
    await expect(rewrite(20, 150_000)).rejects.toMatchObject({ code: 'resource-exhausted' });
    // The same pattern within the quota goes through: the note ends up with 30,000 bytes, below
    // 40,000.
    await rewrite(2, 30_000);
    expect(server.store.getDoc(note.path)!.data.filler).toHaveLength(30_000);
  });

  test('all guests together stay within the budget, whatever each one holds; what one frees another may use', async () => {
    const data = tempDataDir();
    cleanups.push(data.remove);
    // The shared budget is set lower than a single guest's quota, so it is the limit reached
    // first.
    const server = await started({ dataDir: data.dir, seed: seedMinimal, guestQuotaBytes: 40_000, guestDataBudgetBytes: 30_000 });
    const [ana, beto] = ['ana', 'beto'].map((uid) => ({ uid, ...connectClient(liveUrl(server), uid) }));
    cleanups.push(() => ana.backend.close(), () => beto.backend.close());
    const filler = 'x'.repeat(9_000);
    // Each guest writes below their own user document, so the bytes are counted for the one who
    // owns it.
    const record = (c: typeof ana, id: string) => c.db.doc(`Usuarios/DIVE/contenido/${c.uid}/notas/${id}`);
    await record(ana, 'a1').set({ uid: 'ana', filler });
    await record(ana, 'a2').set({ uid: 'ana', filler });
    await record(beto, 'b1').set({ uid: 'beto', filler });
    // Three notes take about 27,000 of the 30,000 bytes, and a fourth would make 36,000. Beto
    // holds only 9,000 of his own 40,000, so the refusal must come from the shared budget, as the
    // message confirms.
    await expect(record(beto, 'b2').set({ uid: 'beto', filler })).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('The database is full'),
    });
    // Writes that add nothing still go through.
    await record(beto, 'b1').set({ uid: 'beto', filler: 'y'.repeat(9_000) });
    // Removing Ana's note brings the total down to about 18,000, and Beto's refused note now fits
    // at 27,000: freed space goes back to all guests, not just to the one who freed it.
    await record(ana, 'a2').delete();
    await record(beto, 'b2').set({ uid: 'beto', filler });
  });
});
