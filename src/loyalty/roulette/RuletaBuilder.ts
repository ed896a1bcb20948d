import { clock } from '../../core/helpers/Clock';
import { getPlatform } from '../../core/startup/platform';
import { signInState } from '../../core/startup/SignInState';
import { defaultRandom } from '../../platform/db/paths';
import type { Database, DocumentReference, DocumentSnapshot } from '../../platform/db/types';
import type { Functions } from '../../platform/functions/types';
import { Premio } from '../../core/records/Premio';

/** A number in [0, 1); each draw of the roulette takes one. */
export type RuletaRandom = () => number;

const DAY_MS = 24 * 60 * 60 * 1000;
const LOSS_VALIDITY_MS = 7 * DAY_MS;
/** The wheel's eight slots: prize slots around the losing ones. */
export const SLOT_COUNT = 8;
const PRIZE_SLOTS = 5;
export const LOSING_POSITIONS = [1, 4, 6] as const;
const TURN_PER_SLOT = 1 / SLOT_COUNT;
export const LOSING_ICON = 'images/ruleta/nowin.png';

/** The live-data document named by the configuration; building it from segments checks its shape. */
function liveData(db: Database): DocumentReference {
  const path = signInState.datosGenerales?.liveDataPath;
  if (!path) throw new Error('The live-data path is not configured');
  return db.doc(path);
}

export function stockCollection(db: Database) {
  return liveData(db).collection('premios_disponibles');
}

/** The roulette uses a name on two lines: its first blank becomes a line break. */
export function twoLineName(nombre: string): string {
  return nombre.replace(' ', '\n');
}

/** One item of the roulette's stock, or a losing slot. */
export class PremioDisponible {
  premio: Premio;
  /** Units left; the item's weight when a prize is picked. */
  cantidad: number;
  /** Start of availability. */
  fecha: Date;

  /** A losing slot, valid from now for seven days. */
  constructor() {
    const now = clock().now();
    this.premio = new Premio('Mas suerte la proxima', 'Nada :(', -1, new Date(now.getTime() + LOSS_VALIDITY_MS), { fecha: now });
    this.cantidad = 1;
    this.fecha = now;
  }

  /** Fills one stock item from its document; fails on a document without a quantity or a start. */
  static fromSnapshot(doc: DocumentSnapshot): PremioDisponible {
    const data = doc.data() ?? {};
    const cantidad = data.cantidad;
    if (typeof cantidad !== 'number' || !Number.isFinite(cantidad)) throw new TypeError(`Stock item ${doc.id}: "cantidad" is not a number`);
    const fecha = Premio.getDate(data, 'fecha');
    if (!fecha) throw new TypeError(`Stock item ${doc.id}: "fecha" is not a date`);
    const item = new PremioDisponible();
    item.premio = Premio.fromRuleta(doc, signInState._profileData);
    item.premio.nombre = twoLineName(typeof data.nombre === 'string' ? data.nombre : '');
    item.cantidad = cantidad;
    item.fecha = fecha;
    return item;
  }

  /**
   * The stock on offer now (device clock), in the order the database gives it. A failure ends the
   * read and keeps what came before it.
   */
  static async getFromFireBase(db: Database = getPlatform().db): Promise<PremioDisponible[]> {
    const list: PremioDisponible[] = [];
    try {
      const now = clock().now().getTime();
      const snap = await stockCollection(db).where('fechaf', '>', now).get();
      for (const doc of snap.docs) {
        const item = PremioDisponible.fromSnapshot(doc);
        if (item.fecha.getTime() < clock().now().getTime()) list.push(item);
      }
    } catch (error) {
      console.log(`PremioDisponible: ${String(error)}`);
    }
    return list;
  }
}

/** One slot's face on the wheel: the name over the kind icon. */
export interface RuletaItem {
  nombre: string;
  icon: string;
}

export type UserChanges = { premios?: number; ruletaAvailable: false };

/** Shuffles in place (Fisher-Yates). */
function shuffle<T>(list: T[], random: RuletaRandom): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

/** The back end's draw: a stock item won, with the guest's new prize count and its expiry, or a loss. */
export type SpinOutcome = { won: true; item: string; premios: number; vigencia: number } | { won: false };

/**
 * One spin, drawn and saved by the back end: nothing the app sends chooses it. Failures are the
 * back end's refusals and the connection's.
 */
export async function drawSpin(functions: Functions = getPlatform().functions): Promise<SpinOutcome> {
  try {
    const answer = await functions.call<Record<string, unknown> | null>('spin');
    if (answer?.won === false) return { won: false };
    if (answer?.won === true && typeof answer.item === 'string' && typeof answer.premios === 'number' && typeof answer.vigencia === 'number') {
      return { won: true, item: answer.item, premios: answer.premios, vigencia: answer.vigencia };
    }
    throw new Error(`No spin in ${JSON.stringify(answer)}`);
  } catch (error) {
    console.log(`RuletaBuilder: ${String(error)}`);
    throw error;
  }
}

/**
 * One spin laid on the wheel: the outcome drawn and saved by the back end, its slot and stop
 * position chosen at construction, before the wheel ever turns.
 */
export class RuletaBuilder {
  readonly slots: PremioDisponible[] = [];
  readonly items: RuletaItem[] = [];
  readonly winningSlot: PremioDisponible;
  /** Where the wheel stops, in turns. */
  readonly stopPosition: number;

  constructor(
    readonly stock: PremioDisponible[],
    readonly outcome: SpinOutcome,
    private readonly random: RuletaRandom = defaultRandom,
  ) {
    if (stock.length === 0) throw new Error('The roulette needs at least one stock item');
    if (outcome.won) {
      const winner = stock.find((item) => item.premio.id === outcome.item);
      if (!winner) throw new Error(`The won item ${outcome.item} is not in the stock read`);
      winner.premio.vigencia = new Date(outcome.vigencia);
      shuffle(stock, random);
      let shown = stock.slice(0, PRIZE_SLOTS);
      if (!shown.includes(winner)) shown = [...shown.slice(0, PRIZE_SLOTS - 1), winner];
      shuffle(shown, random);
      this.asignarLugaresEnRuleta(shown);
      this.winningSlot = winner;
      this.stopPosition = this.slots.indexOf(winner) * TURN_PER_SLOT;
    } else {
      this.asignarLugaresEnRuleta(stock);
      const position = LOSING_POSITIONS[Math.min(2, Math.floor(random() * 3))];
      this.winningSlot = this.slots[position];
      this.stopPosition = position * TURN_PER_SLOT;
    }
    console.log(`RuletaScene El premio ganador es: ${this.winningSlot.premio.nombre}`);
    console.log(`RuletaScene id: ${this.winningSlot.premio.id}`);
    getPlatform().events.logEvent('ruletaJugada');
  }

  /** True when the spin yields a stock item. */
  get isWin(): boolean {
    return this.winningSlot.premio.id !== null;
  }

  /** The user-document changes the back end made in saving the spin. */
  get changes(): UserChanges {
    return this.outcome.won ? { premios: this.outcome.premios, ruletaAvailable: false } : { ruletaAvailable: false };
  }

  /** Five prize slots from the list (repeated when it is shorter), with losing slots at 1, 4 and 6. */
  asignarLugaresEnRuleta(list: PremioDisponible[]): void {
    for (let i = 0; i < PRIZE_SLOTS; i++) {
      const item = list[i % list.length];
      const icon = Premio.imageRef[item.premio.tipo];
      if (item.premio.tipo < 0 || icon === undefined) throw new RangeError(`Stock kind ${item.premio.tipo} has no icon`);
      this.slots.push(item);
      this.items.push(this.getRuletaItem(item.premio.nombre, icon));
    }
    for (const position of LOSING_POSITIONS) {
      this.slots.splice(position, 0, new PremioDisponible());
      this.items.splice(position, 0, this.getRuletaItem('Nada\n:(', LOSING_ICON));
    }
  }

  getRuletaItem(nombre: string, icon: string): RuletaItem {
    return { nombre, icon };
  }
}
