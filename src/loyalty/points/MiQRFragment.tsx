import QRCode from 'react-qr-code';
import { clock } from '../../core/helpers/Clock';
import { signInState } from '../../core/startup/SignInState';
import { useScreenHeight } from '../../core/widgets/Loading';
import { visitHelper } from '../visits/visitSession';

/**
 * The text the waiter scans: weekday (1 Monday to 7 Sunday), user id and hour (0 to 23) of the
 * device clock, joined as they are; it changes every hour.
 */
export function userQrText(now: Date, uid: string): string {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return `${weekday}${uid}${now.getHours()}`;
}

/** The hint over the code: the days left before the visits restart, when the user has such a limit. */
export function qrHint(daysToRestart: number | null): string {
  if (daysToRestart === null) return 'Registra tu QR con ayuda de tu mesero y\n¡Gana más premios!';
  return `¡Tienes ${daysToRestart} ${daysToRestart < 2 ? 'día' : 'dias'}, antes de que se reinicien tus visitas!`;
}

const bar = (towards: 'left' | 'right') => ({
  flex: 1,
  height: 2,
  background: `linear-gradient(to ${towards}, transparent, #ffeb3b)`,
});

/** The user's QR page of the points tab. */
export function MiQRFragment() {
  const height = useScreenHeight();
  const uid = signInState._profileData?.uid ?? signInState.firebaseUser?.uid ?? '';
  const text = userQrText(clock().now(), uid);
  const days = visitHelper()?.daysToRestart ?? null;
  const column = (
    <div
      data-testid="MiQRFragment"
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', gap: 12, minHeight: '100%', padding: 12, boxSizing: 'border-box' }}
    >
      <div data-testid="qr-hint" style={{ color: '#fff', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {qrHint(days)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
        <div style={bar('right')} />
        <span style={{ color: '#fff', fontSize: 20, fontWeight: 700 }}>Mi QR</span>
        <div style={bar('left')} />
      </div>
      <div data-testid="user-qr" data-value={text} style={{ backgroundColor: '#fff', padding: 12, lineHeight: 0 }}>
        <QRCode value={text} size={180} />
      </div>
    </div>
  );
  // Short screens scroll the page; taller ones lay it out as it is.
  return height < 685 ? <div style={{ height: '100%', overflowY: 'auto' }}>{column}</div> : column;
}
