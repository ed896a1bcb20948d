import type { AppleIdentity } from './apple';
import type { FacebookIdentity } from './facebook';
import { escapeHtml as e } from './http';

/**
 * The pages the Facebook and Apple stand-ins show in their login window: pick a test identity or make
 * one, or cancel. They answer the app the way the real login windows do: a message to the window that
 * opened them (popup), or a redirect back with the answer in the address's fragment (full page).
 */

/** What travels through the login round trip unchanged. */
export interface LoginRequest {
  state: string;
  /** The app's origin: the only one the answer is posted to. */
  origin: string;
  display: 'popup' | 'page';
  /** Where a full-page login returns to (same origin as `origin`). */
  redirectUri: string;
}

const PAGE_STYLE = `
  *{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f0f2f5;color:#1c1e21}
  main{max-width:420px;margin:0 auto;padding:16px}h1{font-size:20px;margin:8px 0 4px}p{margin:4px 0 12px;color:#606770;font-size:14px}
  .card{background:#fff;border-radius:8px;box-shadow:0 1px 2px rgba(0,0,0,.2);padding:12px;margin:12px 0}
  button{font:inherit;cursor:pointer;border-radius:6px;border:0;padding:10px 12px;width:100%;margin:4px 0;text-align:left}
  .pick{background:#e7f3ff;color:#1c1e21}.pick small{display:block;color:#606770}
  .primary{background:var(--brand);color:#fff;text-align:center;font-weight:600}.cancel{background:#e4e6eb;text-align:center}
  label{display:block;font-size:13px;margin:8px 0 2px;color:#444}input,select{font:inherit;width:100%;padding:8px;border:1px solid #ccd0d5;border-radius:6px}
  .error{background:#ffebe9;color:#b3261e;padding:8px;border-radius:6px;font-size:14px}`;

function hidden(req: LoginRequest, extra: Record<string, string> = {}): string {
  const fields = { state: req.state, origin: req.origin, display: req.display, redirect_uri: req.redirectUri, ...extra };
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${e(k)}" value="${e(v)}">`)
    .join('');
}

function page(title: string, brand: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${e(title)}</title><style>:root{--brand:${brand}}${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

const SCOPE_TEXT: Record<string, string> = {
  public_profile: 'tu nombre y foto de perfil',
  email: 'tu correo electrónico',
  user_birthday: 'tu cumpleaños',
  user_gender: 'tu género',
};

/** What the tester typed into the new-identity form, kept when the form comes back with an error. */
export type Draft = Record<string, string | undefined>;

const val = (draft: Draft | undefined, key: string) => (draft?.[key] ? ` value="${e(draft[key]!)}"` : '');

export function facebookConsentPage(req: LoginRequest, scopes: string[], identities: FacebookIdentity[], error?: string, draft?: Draft): string {
  const scope = scopes.join(',');
  const asks = ['public_profile', ...scopes.filter((s) => s !== 'public_profile')].map((s) => SCOPE_TEXT[s] ?? s);
  const list = identities
    .map(
      (i) => `<form method="post" action="/facebook/dialog/consent">${hidden(req, { scope, action: 'use', identity: i.id })}
<button class="pick" type="submit" data-identity="${e(i.id)}">Continuar como ${e(i.name)}<small>${e(
        [i.email ?? 'sin correo', i.gender ?? 'sin género', i.birthday ? `cumpleaños ${i.birthday}` : 'sin cumpleaños'].join(' · '),
      )}</small></button></form>`,
    )
    .join('');
  return page(
    'Iniciar sesión con Facebook',
    '#1877f2',
    `<h1>Facebook</h1><p>Inicio de sesión simulado del servidor local. Tolvera recibirá ${e(asks.join(', '))}.</p>
${error ? `<div class="error" role="alert">${e(error)}</div>` : ''}
<div class="card"><strong>Identidades de prueba</strong>${list || '<p>Aún no hay identidades.</p>'}</div>
<div class="card"><strong>Nueva identidad de prueba</strong>
<form method="post" action="/facebook/dialog/consent">${hidden(req, { scope, action: 'create' })}
<label for="fb-name">Nombre</label><input id="fb-name" name="name" required maxlength="80"${val(draft, 'name')}>
<label for="fb-email">Correo (opcional)</label><input id="fb-email" name="email" type="email"${val(draft, 'email')}>
<label for="fb-gender">Género</label><select id="fb-gender" name="gender">${['', 'male', 'female']
      .map((g) => `<option value="${g}"${draft?.gender === g ? ' selected' : ''}>${g || 'Sin indicar'}</option>`)
      .join('')}</select>
<label for="fb-birthday">Cumpleaños: MM/DD/YYYY, MM/DD, YYYY o vacío</label><input id="fb-birthday" name="birthday" placeholder="12/31/1990"${val(draft, 'birthday')}>
<button class="primary" type="submit">Crear y continuar</button></form></div>
<form method="post" action="/facebook/dialog/consent">${hidden(req, { scope, action: 'cancel' })}<button class="cancel" type="submit">Cancelar</button></form>`,
  );
}

export function appleConsentPage(req: LoginRequest, nonce: string, identities: AppleIdentity[], error?: string, draft?: Draft): string {
  const list = identities
    .map(
      (i) => `<form method="post" action="/apple/auth/consent">${hidden(req, { nonce, action: 'use', identity: i.sub })}
<button class="pick" type="submit" data-identity="${e(i.sub)}">Continuar como ${e(
        [i.firstName, i.lastName].filter(Boolean).join(' ') || i.email,
      )}<small>${e(i.email)}</small></button></form>`,
    )
    .join('');
  return page(
    'Iniciar sesión con Apple',
    '#000',
    `<h1>Apple ID</h1><p>Inicio de sesión simulado del servidor local. Tolvera recibirá tu nombre y tu correo.</p>
${error ? `<div class="error" role="alert">${e(error)}</div>` : ''}
<div class="card"><strong>Apple ID de prueba</strong>${list || '<p>Aún no hay Apple ID.</p>'}</div>
<div class="card"><strong>Nuevo Apple ID de prueba</strong>
<form method="post" action="/apple/auth/consent">${hidden(req, { nonce, action: 'create' })}
<label for="ap-email">Correo</label><input id="ap-email" name="email" type="email" required${val(draft, 'email')}>
<label for="ap-first">Nombre (opcional)</label><input id="ap-first" name="firstName"${val(draft, 'firstName')}>
<label for="ap-last">Apellido (opcional)</label><input id="ap-last" name="lastName"${val(draft, 'lastName')}>
<button class="primary" type="submit">Crear y continuar</button></form></div>
<form method="post" action="/apple/auth/consent">${hidden(req, { nonce, action: 'cancel' })}<button class="cancel" type="submit">Cancelar</button></form>`,
  );
}

/**
 * The last page of a popup login: hands the answer to the window that opened it, at the app's
 * origin only, and closes.
 */
export function popupAnswerPage(source: string, answer: Record<string, unknown>, origin: string): string {
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '');
  return page(
    'Listo',
    '#1877f2',
    `<p>Listo. Puedes cerrar esta ventana.</p><script>
(function(){var m=${json({ source, ...answer })};try{if(window.opener){window.opener.postMessage(m,${json(origin)});}}catch(e){}
window.close();})();</script>`,
  );
}

/** The last page of a full-page login: goes back to the app, the answer in the address's fragment. */
export function returnPage(url: string): string {
  const json = JSON.stringify(url).replace(/</g, '\\u003c');
  return page('Volviendo a la app', '#1877f2', `<p><a href="${e(url)}">Volver a la app</a></p><script>location.replace(${json});</script>`);
}

export function messagePage(title: string, message: string): string {
  return page(title, '#1877f2', `<h1>${e(title)}</h1><p>${e(message)}</p>`);
}

/** The page a password-reset link opens. */
export function resetPage(code: string, email: string | null, error?: string): string {
  return page(
    'Restablecer contraseña',
    '#1565c0',
    `<h1>Restablecer contraseña</h1>${email ? `<p>Cuenta: ${e(email)}</p>` : ''}
${error ? `<div class="error" role="alert">${e(error)}</div>` : ''}
<div class="card"><form method="post" action="/auth/reset"><input type="hidden" name="code" value="${e(code)}">
<label for="pw">Nueva contraseña (al menos 6 caracteres)</label><input id="pw" name="password" type="password" required minlength="6">
<button class="primary" type="submit">Guardar</button></form></div>`,
  );
}

/** Checks the round-trip fields of a login request; null when they do not hold up. */
export function loginRequest(fields: Record<string, string | undefined>): LoginRequest | null {
  const state = fields.state ?? '';
  const originText = fields.origin ?? '';
  let origin: string;
  try {
    const u = new URL(originText);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    origin = u.origin;
  } catch {
    return null;
  }
  if (state.length > 200) return null;
  const display = fields.display === 'page' ? 'page' : 'popup';
  // A full-page login only ever returns into the app that started it.
  let redirectUri = '';
  if (fields.redirect_uri) {
    try {
      const back = new URL(fields.redirect_uri, origin);
      if (back.origin !== origin) return null;
      back.hash = '';
      redirectUri = back.toString();
    } catch {
      return null;
    }
  }
  if (display === 'page' && !redirectUri) return null;
  return { state, origin, display, redirectUri };
}
