// The page the service end-to-end tests drive: the local adapters of sign-in, Facebook and Apple,
// over the back end that serves it. Bundled by the test itself.
import { BackendHttp } from '../src/platform/localservices/backendHttp';
import { browserStore } from '../src/platform/localservices/keyValue';
import { LocalApple } from '../src/platform/localservices/LocalApple';
import { LocalAuth } from '../src/platform/localservices/LocalAuth';
import { LocalFacebook } from '../src/platform/localservices/LocalFacebook';

const http = new BackendHttp(window.location.origin);
const store = browserStore();
const services = {
  auth: new LocalAuth(http, store),
  facebook: new LocalFacebook(http, store, window.sessionStorage, window),
  apple: new LocalApple(http, window.sessionStorage, window),
  results: [] as unknown[],
};
(window as unknown as { services: typeof services }).services = services;

// Logins start from a tap, as in the app.
document.getElementById('facebook')!.addEventListener('click', () => {
  void services.facebook.logIn(['email', 'user_birthday', 'user_gender']).then((r) => services.results.push(r));
});
document.getElementById('apple')!.addEventListener('click', () => {
  void services.apple.signIn().then((r) => services.results.push(r));
});
document.body.dataset.ready = 'true';
