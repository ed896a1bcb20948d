/*
 * Shows the prize wheel, spins it once to a slot chosen beforehand and then reveals the result.
 * The outcome is not drawn here: the rotation and the result content arrive as props, and the
 * animation merely leads to them. A tap moves the phase from waiting through spinning and panel to
 * done, driven by timers whose lengths match the CSS animations. The hint and the result content
 * are separate pieces that the caller holds and connects.
 */
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../core/helpers/assets';
import { ValueNotifier, useListenable } from '../../core/helpers/Listenable';
import { RoundedButton } from '../../core/widgets/RoundedButton';
import type { Premio } from '../../core/records/Premio';
import { LOSING_ICON, SLOT_COUNT, type RuletaItem } from './RuletaBuilder';

/** Where the wheel's pauses come from; tests hand in their own. */
export interface RuletaTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Looks up the global functions at each call, so timers replaced after this module loads, as fake
 * ones are, still take effect.
 */
export const browserTimers: RuletaTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Sets both the CSS transition of the wheel and the wait before the panel, so the two cannot drift
 * apart.
 */
export const SPIN_MS = 3000;
export const PAUSE_MS = 500;
const CROSS_FADE_MS = 100;
export const SCALE_MS = 700;
export const FADE_IN_MS = 1000;
/** Full turns before the wheel settles on its slot. */
const EXTRA_TURNS = 4;

/** An elastic overshoot that settles at 1 (period 0.4), sampled for a CSS `linear()` easing. */
function elasticOut(t: number): number {
  const period = 0.4;
  // The sine swings around 1 while the power of two damps it: t = 0 gives 0, t = 0.1 gives 1, t =
  // 0.2 overshoots to 1.25, and t = 1 ends near 1.001.
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}
/**
 * 41 points make 40 equal steps, 17.5 ms each over SCALE_MS. The ends are pinned to exactly 0 and
 * 1, because the formula leaves a small remainder at t = 1 and the panel would finish with a tiny
 * jump.
 */
const elasticOutEasing = `linear(${Array.from({ length: 41 }, (_, i) => (i === 0 ? 0 : i === 40 ? 1 : +elasticOut(i / 40).toFixed(4))).join(', ')})`;
/**
 * Holds just the two end points; growing past full size comes from easing values above 1.
 */
const popIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/** The hint over the wheel; it empties once the result is shown. */
export class ChangeText {
  readonly text = new ValueNotifier('¡Toca la ruleta para jugar!');

  constructor(readonly style: CSSProperties) {}

  setText(): void {
    this.text.value = '';
  }
}

/**
 * The minimum height keeps the line's space when the text is emptied, so what lies below does not
 * move up.
 */
export function ChangeTextView({ changeText }: { changeText: ChangeText }) {
  useListenable(changeText.text);
  return (
    <div data-testid="ruleta-hint" style={{ ...changeText.style, minHeight: '1.3em' }}>
      {changeText.text.value}
    </div>
  );
}

/** The result panel's content: the kind icon, the name, the statement and the restriction. */
export class WinWidget {
  private constructor(
    readonly icon: string,
    readonly nombre: string,
    readonly enunciado: string,
    readonly restriccion: string,
  ) {}

  /**
   * A prize without an image of its own gets the losing icon, so the panel has a picture in either
   * case.
   */
  static fromPremio(premio: Premio): WinWidget {
    return new WinWidget(premio.myImg ?? LOSING_ICON, premio.nombre, premio.enunciado, premio.restriccion);
  }

  get(): ReactNode {
    // "pre-line" keeps line breaks in the prize texts, and "anywhere" lets a long word break
    // inside the 180-pixel column. "as const" keeps the literal types that the style attribute
    // demands once this is spread.
    const text = { textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: '#2b2b2b' } as const;
    return (
      <div data-testid="ruleta-result" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={assetUrl(this.icon)} alt="" width={80} height={80} />
        <div style={{ ...text, fontSize: 20, fontWeight: 600 }}>{this.nombre}</div>
        <div style={{ width: 180 }}>
          <div style={{ ...text, fontSize: 16 }}>{this.enunciado}</div>
          <div style={{ ...text, fontSize: 12, fontStyle: 'italic', marginTop: 8 }}>{this.restriccion}</div>
        </div>
      </div>
    );
  }
}

/**
 * Moves forward only; another spin needs a newly mounted wheel.
 */
type Phase = 'waiting' | 'spinning' | 'panel' | 'done';

export interface RuletaProps {
  items: readonly RuletaItem[];
  /** Where the wheel stops, in turns (the winning slot's index / 8). */
  rotation: number;
  /** Runs once the result panel has fully appeared. */
  onResultShown: () => void;
  /**
   * Called on every tap of the button, whatever the phase, so the caller must cope with a call
   * during the spin and with repeated ones.
   */
  onOkButton: () => void;
  /** The wheel's side in pixels. */
  side: number;
  /**
   * Mounted only when the panel appears, which is what starts its pop-in animation at the right
   * moment.
   */
  result: ReactNode;
  timers?: RuletaTimers;
}

/**
 * The wheel: a tap turns it counter-clockwise so the drawn slot comes to rest under the pointer,
 * then the result panel takes its place and the "Continuar" button fades in.
 */
export function Ruleta({ items, rotation, onResultShown, onOkButton, side, result, timers = browserTimers }: RuletaProps) {
  const [phase, setPhase] = useState<Phase>('waiting');
  // Kept in a ref because a change needs no redraw. Handles of finished timers stay in the list;
  // clearing one again has no effect.
  const pending = useRef<unknown[]>([]);
  const shown = useRef(onResultShown);
  // Refreshed on each render, so the timer set at the tap calls the newest callback some four
  // seconds later instead of the one captured then.
  shown.current = onResultShown;

  // A pause still running when the screen goes ends without effect.
  useEffect(
    () => () => {
      // This also runs when the timers prop changes. A caller passing its own must keep the same
      // object during a spin, or the pending step is cancelled and the wheel stays in its current
      // phase.
      for (const handle of pending.current) timers.clearTimeout(handle);
      pending.current = [];
    },
    [timers],
  );

  const after = (ms: number, fn: () => void) => {
    pending.current.push(timers.setTimeout(fn, ms));
  };

  // Counted from the tap, the panel appears after 3500 ms and the result is reported after 4200
  // ms.
  const spin = () => {
    // Further taps are ignored; a second chain of timers would report the result twice.
    if (phase !== 'waiting') return;
    setPhase('spinning');
    after(SPIN_MS + PAUSE_MS, () => {
      setPhase('panel');
      // Started from inside the first timer, so the pop-in is timed from the panel's appearance
      // and its end coincides with the report.
      after(SCALE_MS, () => {
        setPhase('done');
        shown.current();
      });
    });
  };

  // Stays true after the spin so the face keeps its final angle. Slot i sits i/8 turn clockwise,
  // and the face turns back by that much plus four full turns: for slot 3 the rotation is 0.375,
  // the face goes to -4.375 turns, and 0.375 - 4.375 = -4 leaves the slot at the top.
  const turned = phase !== 'waiting';
  // The wheel is not removed when the result is up; it fades out and stops taking clicks while the
  // panel is drawn over it.
  const resultUp = phase === 'panel' || phase === 'done';
  // Leaves the wheel's 16-pixel offset on both sides: a 300-pixel wheel sits centred in a
  // 332-pixel panel.
  const panelSide = side + 32;
  // The rim image lies beside the turning face, not inside it, so it stands still while the slots
  // move. The button's row is laid out from the start and changes only its opacity, so nothing
  // shifts when it appears.
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: panelSide, height: panelSide }}>
        <div
          role="button"
          aria-label="Ruleta"
          data-testid="ruleta-wheel"
          data-phase={phase}
          onClick={spin}
          style={{
            position: 'absolute',
            left: 16,
            top: 16,
            width: side,
            height: side,
            cursor: turned ? 'default' : 'pointer',
            opacity: resultUp ? 0 : 1,
            transition: `opacity ${CROSS_FADE_MS}ms linear`,
            pointerEvents: resultUp ? 'none' : 'auto',
          }}
        >
          <div
            data-testid="ruleta-face"
            style={{
              position: 'absolute',
              inset: 0,
              transform: `rotate(${turned ? -(EXTRA_TURNS + rotation) : 0}turn)`,
              transition: turned ? `transform ${SPIN_MS}ms cubic-bezier(0.12, 0.8, 0.25, 1)` : 'none',
            }}
          >
            <img src={assetUrl('images/ruleta/ruletaflat.png')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
            {items.map((item, i) => (
              <div key={i} style={{ position: 'absolute', inset: 0, transform: `rotate(${i / SLOT_COUNT}turn)`, pointerEvents: 'none' }}>
                <div
                  data-testid="ruleta-slot"
                  style={{
                    position: 'absolute',
                    top: side * 0.07,
                    left: '50%',
                    width: side * 0.3,
                    transform: 'translateX(-50%)',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    color: '#fff',
                  }}
                >
                  <div style={{ fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.15, textShadow: '0 1px 2px #0008' }}>
                    {item.nombre}
                  </div>
                  <img src={assetUrl(item.icon)} alt="" width={30} height={30} style={{ marginTop: 8 }} />
                </div>
              </div>
            ))}
          </div>
          <img
            src={assetUrl('images/ruleta/exteriorRuleta.png')}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
          />
        </div>
        {resultUp && (
          <div
            data-testid="ruleta-panel"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundImage: `url("${assetUrl('images/ruleta/winRuletaFondo.png')}")`,
              backgroundSize: '100% 100%',
            }}
          >
            <Box sx={{ animation: `${popIn} ${SCALE_MS}ms ${elasticOutEasing}` }}>{result}</Box>
          </div>
        )}
      </div>
      {/* Taps count before the button shows: the result is already saved. */}
      <div
        data-testid="ruleta-continuar"
        style={{ width: '70%', marginTop: 16, opacity: phase === 'done' ? 1 : 0, transition: `opacity ${FADE_IN_MS}ms ease` }}
      >
        <RoundedButton onTap={onOkButton} padding={12}>
          <span style={{ fontSize: 18, color: '#fff' }}>Continuar</span>
        </RoundedButton>
      </div>
    </div>
  );
}
