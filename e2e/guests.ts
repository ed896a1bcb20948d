import WebSocket from 'ws';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createLocalDatabase, memoryCacheStorage, DocCache, type SocketFactory } from '../src/platform/local';
import { SESSION_KEY } from '../src/platform/localservices/LocalAuth';
import type { Database } from '../src/platform/db/types';
import { DEFAULT_BRAND_TIME_ZONE, fromWallTime, wallTime } from '../server/services/zoned';
import { expect, type BackEndHandle } from './fixtures';

export interface SessionAnswer {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string | null };
}

let accounts = 0;

/** A new e-mail address no other test uses. */
export function newMail(prefix = 'invitado'): string {
  return `${prefix}${Date.now()}-${process.pid}-${accounts++}@example.com`;
}

/** An account of the back end, as one made on another device. */
export async function signUp(server: BackEndHandle, email: string, password = 'secreto123'): Promise<SessionAnswer> {
  const res = await fetch(`${server.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as SessionAnswer;
}

/** Runs `fn` with a database client signed in with the session. */
export async function withDatabase<R>(server: BackEndHandle, session: SessionAnswer, fn: (db: Database) => Promise<R>): Promise<R> {
  const { db, backend } = createLocalDatabase({
    url: `${server.url.replace(/^http/, 'ws')}/live`,
    WebSocket: WebSocket as unknown as SocketFactory,
    cache: new DocCache(memoryCacheStorage()),
    uid: session.user.uid,
    token: session.token,
  });
  try {
    return await fn(db);
  } finally {
    backend.close();
  }
}

/** A guest who signed up earlier: an account and the user document a sign-up leaves, plus `extra`. */
export async function existingGuest(server: BackEndHandle, extra: Record<string, unknown> = {}, prefix?: string): Promise<SessionAnswer> {
  const email = newMail(prefix);
  const session = await signUp(server, email);
  await withDatabase(server, session, (db) =>
    db.doc(`Usuarios/DIVE/contenido/${session.user.uid}`).set({ uid: session.user.uid, nombre: 'Ana', mail: email, level: 1, ...extra }),
  );
  return session;
}

/** Leaves the session in the browser as a sign-in on this device would. */
export async function keepSession(page: Page, session: SessionAnswer): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)] as const);
}

/** A back-office command over HTTP, with the admin token the back end keeps in its data folder. */
export async function backOffice(server: BackEndHandle, command: string, body: Record<string, unknown>): Promise<unknown> {
  const token = readFileSync(join(server.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${server.url}/admin/${command}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/** Calls a server function as the guest. */
export async function callAs(server: BackEndHandle, session: SessionAnswer, name: string, data: Record<string, unknown> = {}): Promise<unknown> {
  const res = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { result: unknown }).result;
}

/**
 * A live prize of the guest's, as a questionnaire push gives one: the back office sends the push to a
 * device of the guest's (the back end records the prize it grants), and the guest takes it.
 */
export async function givePrize(server: BackEndHandle, session: SessionAnswer, premio: { nombre: string; enunciado: string; tipo: number; vigencia: number }): Promise<void> {
  const res = await fetch(`${server.url}/push/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'web' }),
  });
  expect(res.ok).toBe(true);
  await backOffice(server, 'push', { uid: session.user.uid, data: { tipo: 1, premio } });
  await callAs(server, session, 'takePushPrize', { tipo: 1, nombre: premio.nombre });
}

/**
 * Runs the phone's clock from noon of the restaurant's day, whatever the hour the tests run at: the
 * demo's stores then take orders, but for the ice-cream shop, closed all that day. Before the page opens.
 */
export async function atNoon(page: Page): Promise<void> {
  const today = wallTime(Date.now(), DEFAULT_BRAND_TIME_ZONE);
  await page.clock.install({ time: fromWallTime({ ...today, hour: 12, minute: 0 }, DEFAULT_BRAND_TIME_ZONE) });
}

/** From the store list, one dish without options into the cart, then the cart. */
export async function addDish(page: Page, store: string | null, category: string, dish: string): Promise<void> {
  if (store) await page.getByTestId('store-tile').filter({ hasText: store }).click();
  await page.getByLabel(category, { exact: true }).click();
  await page.getByTestId('dish-tile').filter({ hasText: dish }).click();
  await page.getByTestId('add-to-cart').click();
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await page.getByRole('button', { name: 'Ver Carrito' }).click();
  await expect(page.getByTestId('cart')).toBeVisible();
}

/** Resolves once the page's push channel is attached, so a push sent now arrives in the foreground. */
function pushChannelReady(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', (frame) => {
        if (String(frame.payload).includes('"deviceId"')) resolve();
      });
    });
  });
}

/** Opens the running app as that guest and waits until pushes can reach it. */
export async function openHome(page: Page, session: SessionAnswer): Promise<void> {
  await page.goto('/');
  await keepSession(page, session);
  const ready = pushChannelReady(page);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await ready;
}

/** The guest's orders as the back office lists them, newest first. */
export async function orders(server: BackEndHandle, uid: string): Promise<{ path: string; status: string }[]> {
  const token = readFileSync(join(server.dataDir, 'admin-token'), 'utf8').trim();
  const res = await fetch(`${server.url}/admin/orders?uid=${uid}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok).toBe(true);
  return (await res.json()) as { path: string; status: string }[];
}

/** The path of the guest's newest order once the back office lists `count` orders, still unconfirmed. */
export async function placedOrder(server: BackEndHandle, uid: string, count: number): Promise<string> {
  await expect.poll(async () => (await orders(server, uid)).length).toBe(count);
  const [newest] = await orders(server, uid);
  expect(newest.status).toBe('Preconfirmado');
  return newest.path;
}
