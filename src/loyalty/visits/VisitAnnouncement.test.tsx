// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ProfileData } from '../../core/records/ProfileData';
import { gotVisita, resetSignInState, signInState } from '../../core/startup/SignInState';
import { Navigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/NavigatorHost';
import { Premio } from '../../core/records/Premio';
import { VisitEntry } from '../../core/records/VisitEntry';
import { VisitHelper } from './VisitHelper';
import { VisitsData } from './VisitsData';

const prize = { tipo: 0, nombre: 'Entrada de la casa', enunciado: 'Un guacamole*(Solo en restaurante', fecha: '16-01-2026 13:00', vigencia: '15-02-2026 13:00' };
/**
 * Prizes at visits 2 and 4, so a cycle is 4 visits long.
 */
const brandList = [
  { tipo: 1, nombre: 'Agua fresca', enunciado: 'Medio litro*(', visitas: 2, vigencia: 30 },
  { tipo: 0, nombre: 'Entrada de la casa', enunciado: 'Un guacamole*(', visitas: 4, vigencia: 30 },
];

let nav: Navigator;
let profile: ProfileData;
let helper: VisitHelper;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSignInState();
  nav = new Navigator();
  render(
    <NavigatorHost navigator={nav} handleBack={false}>
      <p>pantalla</p>
    </NavigatorHost>,
  );
  // The starting point for the figures below: 3 visits and 2 prizes. The helper is given this same
  // object, so the tests read the effect of an announcement straight from `profile`.
  profile = new ProfileData({ conteoDeVisitas: 3, premios: 2, listaDePremiosVisita: brandList });
  helper = new VisitHelper(profile);
});

// Covered dialogs stay mounted but out of the accessibility tree.
const dialogs = () => screen.getAllByRole('dialog', { hidden: true });
/**
 * Dialogs are listed in the order they were opened, so the last is the one the guest sees and
 * `dialogs()[0]` is the success dialog at the bottom of the stack.
 */
const top = () => dialogs().at(-1)!;
/**
 * `act` applies the resulting renders before it returns, so the dialogs can be queried right away.
 */
const announce = (entry: VisitEntry) => act(() => helper.handleNewEntry(nav, entry));

describe('handleNewEntry', () => {
  test('a counted visit without a prize: one success dialog naming the visit, the count in memory', async () => {
    const heard: (VisitEntry | null)[] = [];
    // Records each notification with the value held at that moment; comparing with `[entry]` below
    // also proves that listeners are told exactly once.
    gotVisita().addListener(() => heard.push(gotVisita().value));
    const entry = VisitEntry.fromMap({ tipo: 7, conteoDeVisitas: 4, visitasRequeridas: 5 });
    announce(entry);
    expect(heard).toEqual([entry]);
    expect(dialogs()).toHaveLength(1);
    expect(within(top()).getByText('Visita registrada')).toBeTruthy();
    // The two numbers differ on purpose: the dialog names `visitasRequeridas`, 5, while the
    // profile takes `conteoDeVisitas`, 4.
    expect(within(top()).getByText('Visita 5 registrada exitosamente')).toBeTruthy();
    expect([profile.conteoDeVisitas, profile.premiosCount]).toEqual([4, 2]);
    await userEvent.click(within(top()).getByRole('button', { name: 'Continuar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a visit with a prize stacks the prize dialog over "Recuerda" over the success dialog', async () => {
    const user = userEvent.setup();
    announce(VisitEntry.fromMap({ conteoDeVisitas: 4, visitasRequeridas: 4, premio: prize }));
    // The visit count is set to the entry's 4, and the prize that came with it raises the prize
    // count from 2 to 3.
    expect([profile.conteoDeVisitas, profile.premiosCount]).toEqual([4, 3]);
    expect(dialogs()).toHaveLength(3);

    // The stack is read from the top down: each click closes one dialog and uncovers the one
    // opened before it.
    expect(within(top()).getByText('¡Nuevo premio(4)!')).toBeTruthy();
    expect(within(top()).getByText('Entrada de la casa')).toBeTruthy();
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));

    expect(within(top()).getByText('Recuerda')).toBeTruthy();
    expect(within(top()).getByText('Tu premio estará disponible a partir de tu próxima visita')).toBeTruthy();
    await user.click(within(top()).getByRole('button', { name: 'Entendido' }));

    expect(within(top()).getByText('Visita 4 registrada exitosamente')).toBeTruthy();
    await user.click(within(top()).getByRole('button', { name: 'Continuar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the visit that ends the cycle keeps its reached count in memory and shows the cycle complete', () => {
    // The registration has already put the record back to 0; the guest still sees the visit made.
    profile.conteoDeVisitas = 0;
    // Carries its own count of 4, which has to win over the 0 just placed in the profile.
    announce(new VisitEntry(4, 4, Premio.fromVisitNotification(prize, signInState._profileData)));
    expect(helper.visitCount).toBe(4);
    const progress = VisitsData.create(helper.visitPrizes, helper.visitCount);
    // With 4 visits both prizes, at 2 and 4, are reached. Nothing lies ahead, so the next prize
    // and the distance to it are `null` and not 0.
    expect([progress.maxVisits, progress.nextVisitPrize, progress.gottenPrizesNumber, progress.visitsToNextPrize]).toEqual([4, null, 2, null]);
    expect(within(dialogs()[0]).getByText('Visita 4 registrada exitosamente')).toBeTruthy();
  });

  test('a push without numbers keeps the known count and shows no "null"', () => {
    // With neither number in the entry, the count of 3 from the setup has to survive, and the
    // dialog falls back to wording without a number.
    announce(VisitEntry.fromMap({ tipo: 7 }));
    expect(profile.conteoDeVisitas).toBe(3);
    expect(within(top()).getByText('Visita registrada')).toBeTruthy();
    expect(top().textContent).not.toContain('null');
  });

  test('without a prize number the prize dialog is titled by the count', () => {
    // The required number is missing here, so both the prize title and the success text fall back
    // to the count, 6. That count lies beyond the last listed prize, at 4, and is still shown as
    // it is.
    announce(VisitEntry.fromMap({ conteoDeVisitas: 6, premio: prize }));
    expect(within(top()).getByText('¡Nuevo premio(6)!')).toBeTruthy();
    expect(within(dialogs()[0]).getByText('Visita 6 registrada exitosamente')).toBeTruthy();
  });
});
