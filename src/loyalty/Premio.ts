import { TepTiempo } from '../core/helpers/TepTiempo';
import { clock } from '../core/Clock';
import { signInState } from '../core/SignInState';

const restrictionMark = '*(';

/**
 * A prize the guest holds. The statement and its restriction travel joined as one text with
 * "*(" between them.
 */
export class Premio {
  /** The kind icons: 0 food, 1 drink, 2 special. */
  static readonly imageRef: readonly string[] = [
    'images/ruleta/iconocomida.png',
    'images/ruleta/iconobebida.png',
    'images/ruleta/iconoespecial.png',
  ];

  enunciado = '';
  restriccion = '';
  fecha: Date | null;
  /** The owner's user id. */
  uid: string | null = null;
  /** The document the prize was read from, if any. */
  id: string | null = null;
  reclamado = false;

  constructor(
    fullEnunciado: string,
    public nombre: string,
    /** 0 food, 1 drink, 2 special; -1 for an empty slot. */
    public tipo: number,
    public vigencia: Date | null,
    { fecha = null }: { fecha?: Date | null } = {},
  ) {
    this.fullEnunciado = fullEnunciado;
    this.fecha = fecha;
  }

  /** The birthday prize of the configuration, valid from now for its "vigenciaEnDias" days. */
  static fromPremioCumple(config: Record<string, unknown>): Premio {
    return Premio.fromAusenciaOrCumple(config);
  }

  /** The absence prize of the configuration, valid from now for its "vigenciaEnDias" days. */
  static fromPremioAusencia(config: Record<string, unknown>): Premio {
    return Premio.fromAusenciaOrCumple(config);
  }

  private static fromAusenciaOrCumple(config: Record<string, unknown>): Premio {
    const days = config.vigenciaEnDias;
    if (typeof days !== 'number' || !Number.isInteger(days)) throw new TypeError('"vigenciaEnDias" must be an integer');
    const now = clock().now();
    const premio = new Premio('', '', 0, new Date(now.getTime() + days * 24 * 60 * 60 * 1000), { fecha: now });
    premio.fillDefaultsWithMap(config);
    return premio;
  }

  /** Name, full statement and kind from a source map; the owner is whoever is signed in now. */
  fillDefaultsWithMap(map: Record<string, unknown>): void {
    this.nombre = typeof map.nombre === 'string' ? map.nombre : '';
    this.fullEnunciado = typeof map.enunciado === 'string' ? map.enunciado : '';
    this.tipo = typeof map.tipo === 'number' && Number.isInteger(map.tipo) ? map.tipo : 0;
    const uid = signInState._profileData?.uid;
    this.uid = uid ?? null;
  }

  get fullEnunciado(): string {
    return this.enunciado + restrictionMark + this.restriccion;
  }

  /** Splits at "*(": the first piece is the statement, the second the restriction; the rest is dropped. */
  set fullEnunciado(text: string) {
    const [enunciado, restriccion = ''] = text.split(restrictionMark);
    this.enunciado = enunciado;
    this.restriccion = restriccion;
  }

  /** "05 Mar, 2021", or null without an expiry. */
  get vigenciaText(): string | null {
    return this.vigencia ? TepTiempo.getDateInString(this.vigencia) : null;
  }

  /** The kind's icon path; none for a negative kind or an unknown one. */
  get myImg(): string | null {
    return this.tipo >= 0 ? (Premio.imageRef[this.tipo] ?? null) : null;
  }
}
