// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { ManualClock, setClock } from '../../core/helpers/Clock';
import { renderInApp } from '../../core/home/testing';
import { resetSignInState, signInState } from '../../core/startup/SignInState';
import { MiQRFragment, qrHint, userQrText } from './MiQRFragment';
import { VisitHelper } from '../visits/VisitHelper';
import { setVisitHelper } from '../visits/visitSession';

const UID = 'Xy7uid0000000000000000000000';

// The sign-in state and the clock live outside the component, so what one test puts there would
// still be set in the next. Both are cleared before each test.
beforeEach(() => {
  resetSignInState();
  setClock(null);
});

// Months count from 0, so these are days of January 2026. Sunday the 18th is day 0 for JavaScript
// and must come out as 7. The hour has no leading zero and the minutes are dropped: 8:59 ends in
// 8, midnight in 0.
test.each([
  ['Wednesday 9:00', new Date(2026, 0, 14, 9, 0), `3${UID}9`],
  ['Wednesday 8:59', new Date(2026, 0, 14, 8, 59), `3${UID}8`],
  ['Sunday 23:59', new Date(2026, 0, 18, 23, 59), `7${UID}23`],
  ['Monday 0:00', new Date(2026, 0, 19, 0, 0), `1${UID}0`],
])('%s', (_, now, text) => {
  expect(userQrText(now, UID)).toBe(text);
});

// Zero days is a real limit and must not fall into the null case. The singular covers 0 and 1.
test.each([
  [null, 'Registra tu QR con ayuda de tu mesero y\n¡Gana más premios!'],
  [0, '¡Tienes 0 día, antes de que se reinicien tus visitas!'],
  [1, '¡Tienes 1 día, antes de que se reinicien tus visitas!'],
  [2, '¡Tienes 2 dias, antes de que se reinicien tus visitas!'],
])('hint for %s days', (days, text) => {
  expect(qrHint(days)).toBe(text);
});

// The page takes the user id from the profile and the days from the visit helper, so both are set
// before rendering. At 21:30 on a Wednesday the code is 3, the id, then 21.
test('the page shows the hint and the code of the profile at the device time', () => {
  setClock(new ManualClock(new Date(2026, 0, 14, 21, 30)));
  const profile = new ProfileData({ uid: UID, diasReiniciarVisitas: 12 });
  signInState._profileData = profile;
  setVisitHelper(new VisitHelper(profile));
  renderInApp(<MiQRFragment />);
  expect(screen.getByTestId('qr-hint').textContent).toBe('¡Tienes 12 dias, antes de que se reinicien tus visitas!');
  expect(screen.getByTestId('user-qr').dataset.value).toBe(`3${UID}21`);
  expect(screen.getByTestId('user-qr').querySelector('svg')).toBeTruthy();
  expect(screen.getByText('Mi QR')).toBeTruthy();
});
