import { useMemo, useState, useSyncExternalStore } from 'react';
import { MyDialog } from '../../core/dialogs/MyDialog';
import { assetUrl } from '../../core/helpers/assets';
import { TepNav } from '../../core/helpers/TepNav';
import { signInState } from '../../core/startup/SignInState';
import { TepScaffold } from '../../core/widgets/TepScaffold';
import type { Database } from '../../platform/db/types';
import type { Functions } from '../../platform/functions/types';
import { phoneWidth } from '../../ui/AppFrame';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { ChangeText, ChangeTextView, FADE_IN_MS, Ruleta, WinWidget, type RuletaTimers } from './Ruleta';
import { drawSpin, PremioDisponible, RuletaBuilder, type RuletaRandom } from './RuletaBuilder';

export interface StartRuletaOptions {
  db?: Database;
  functions?: Functions;
  /** Lays the wheel around the back end's outcome. */
  random?: RuletaRandom;
  timers?: RuletaTimers;
  /** The caller's loading dialog; without it the top route is taken to be that dialog. */
  loading?: RouteHandle<void>;
}

/**
 * Kept at module level so its identity is stable: `useSyncExternalStore` unsubscribes and
 * subscribes again whenever it receives a different subscribe function.
 */
function subscribeToResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The width of the phone column the app is drawn in. */
function useScreenWidth(): number {
  // The snapshot is a plain number, so resizing a window that stays wider than `phoneWidth` yields
  // an equal value and causes no new render. The last function serves rendering without a
  // `window`.
  return useSyncExternalStore(
    subscribeToResize,
    () => Math.min(window.innerWidth, phoneWidth),
    () => phoneWidth,
  );
}

export class RuletaScene {
  /**
   * Has the back end draw and save one spin, closes the caller's loading dialog, then opens the
   * roulette screen or a warning. The chance is the caller's to log: the back end applies its own. Ends once either is shown; waits for neither to close. The
   * caller decides whether a spin is due.
   */
  static async startRuleta(nav: Navigator, winChance: number, options: StartRuletaOptions = {}): Promise<void> {
    const closeLoading = () => (options.loading ? options.loading.close() : TepNav.popIfAvailable(nav));
    console.log('StartRuleta: iniciando ruleta');
    console.log(`StartRuleta: winChance-${winChance}`);
    const premios = await PremioDisponible.getFromFireBase(options.db);
    console.log(`StartRuleta: premios-${premios.length}`);
    if (premios.length === 0) {
      closeLoading();
      void MyDialog.showWarning(nav, 'No hay premios disponibles', 'Lo sentimos ya no nos quedan premios disponibles.', 'Entendido');
      return;
    }
    let builder: RuletaBuilder;
    try {
      try {
        builder = new RuletaBuilder(premios, await drawSpin(options.functions), options.random);
        const profile = signInState._profileData;
        if (!profile) throw new Error('No profile is loaded');
        profile.update(builder.changes);
      } catch (error) {
        console.log(`StartRuleta: user update ERROR-${String(error)}`);
        throw error;
      }
    } catch (error) {
      console.log(`StartRuleta: ERROR-${String(error)}`);
      closeLoading();
      void MyDialog.showWarning(nav, '¡Ups! Algo ha salido mal', 'Verifica tu conexión y vuelve a intentarlo', 'Aceptar');
      return;
    }
    closeLoading();
    void TepNav.pushRoute(nav, (route) => <RouletaScene builder={builder} onOkButton={() => route.close()} timers={options.timers} />, 'ruleta');
  }
}

export interface RouletaSceneProps {
  builder: RuletaBuilder;
  onOkButton: () => void;
  timers?: RuletaTimers;
}

/** The roulette screen of a spin already drawn and saved: leaving it early changes nothing. */
export function RouletaScene({ builder, onOkButton, timers }: RouletaSceneProps) {
  const width = useScreenWidth();
  // One object for the life of the screen: `setDone` renders again, and a hint created in that
  // render would not be the one `setText` was called on.
  const hint = useMemo(() => new ChangeText({ fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#fff' }), []);
  const result = useMemo(() => WinWidget.fromPremio(builder.winningSlot.premio).get(), [builder]);
  const [done, setDone] = useState(false);
  // The wheel scales with the column: a width of 400 gives a side of 282.
  const side = width * 0.705;
  return (
    <TepScaffold
      bgImage="images/mainbg.jpg"
      body={
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: '16px 0' }}>
          <img src={assetUrl('images/logo/blancosmall.png')} alt="Tolvera" style={{ width: Math.min(160, width * 0.4) }} />
          <ChangeTextView changeText={hint} />
          <div
            data-testid="ruleta-note"
            style={{ display: 'flex', alignItems: 'center', gap: 8, opacity: done ? 1 : 0, transition: `opacity ${FADE_IN_MS}ms ease` }}
          >
            <img src={assetUrl('images/bottomNavIcons/tolvmoney.png')} alt="" width={28} height={28} />
            <span style={{ color: '#fff', fontSize: 14, whiteSpace: 'pre-line' }}>{'Puedes ver y canjear tus premios\nen la sección de puntos'}</span>
          </div>
          <Ruleta
            items={builder.items}
            rotation={builder.stopPosition}
            side={side}
            result={result}
            timers={timers}
            onOkButton={onOkButton}
            onResultShown={() => {
              // Runs when the wheel reports its result. `done` then takes the prize note from
              // opacity 0 to 1; the note is laid out from the start, so its appearance does not
              // shift the wheel.
              hint.setText();
              setDone(true);
            }}
          />
        </div>
      }
    />
  );
}
