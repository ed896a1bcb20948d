import { Timestamp, type DocumentReference } from '../../platform/db/types';
import { JsonHelper, type JsonMap } from '../helpers/JsonHelper';
import { AddressData } from './AddressData';
import { Visit } from './Visit';
import { isInt, isText, readableListOf } from './fields';

/** The loyalty level as an enumeration. */
export enum LevelType {
  Classic = 'Classic',
  Silver = 'Silver',
  Gold = 'Gold',
  Platinum = 'Platinum',
}

const NOT_GIVEN = 'No proporcionado';
const DEFAULT_NAME = 'Tolveroso';

/** Builds one record per entry; an entry that cannot be read is left out, and a value that is no list gives none. */
function listOf<T>(value: unknown, build: (map: JsonMap) => T, what: string): T[] {
  return readableListOf(value, build, (error) => console.log(`profileData: skipped an entry of ${what}: ${String(error)}`));
}

/**
 * The signed-in user's record: the user document's map as the database gave it, behind typed
 * accessors with defaults. The map passed in is kept, not copied. Setters change memory only.
 * A value of an unexpected kind reads as the key's default, so no screen trips over a bad document.
 */
export class ProfileData {
  readonly map: Record<string, unknown>;

  constructor(map: Record<string, unknown>) {
    // Keys only: the record holds personal data that has no place in a log.
    console.log(`profileData: keys ${Object.keys(map).join(', ')}`);
    this.map = map;
    if (!('pushToken' in map)) map.pushToken = [''];
  }

  get uid(): string | null {
    const value = this.map.uid;
    return isText(value) ? value : null;
  }

  set uid(value: string | null) {
    this.map.uid = value;
  }

  /** The stored name; "Tolveroso" when absent or empty. */
  get nombre(): string {
    const value = this.map.nombre;
    return isText(value) && value !== '' ? value : DEFAULT_NAME;
  }

  get firstName(): string | null {
    return this.text('firstName');
  }

  get lastName(): string | null {
    return this.text('lastName');
  }

  /** "No proporcionado" when absent; an empty text stays empty. */
  get mail(): string {
    return this.text('mail') ?? NOT_GIVEN;
  }

  get telefono(): string {
    return this.text('telefono') ?? NOT_GIVEN;
  }

  set telefono(value: string) {
    this.map.telefono = value;
  }

  get genero(): string {
    return this.text('genero') ?? NOT_GIVEN;
  }

  set genero(value: string) {
    this.map.genero = value;
  }

  get cumple(): Timestamp | null {
    return this.timestamp('cumple');
  }

  set cumple(value: Timestamp | null) {
    this.map.cumple = value;
  }

  get ultimaFelicitacion(): Timestamp | null {
    return this.timestamp('ultimaFelicitacion');
  }

  get reservacion(): Timestamp | null {
    return this.timestamp('reservacion');
  }

  set reservacion(value: Timestamp | null) {
    this.map.reservacion = value;
  }

  get primeraVisita(): Timestamp | null {
    return this.timestamp('primeraVisita');
  }

  set primeraVisita(value: Timestamp | null) {
    this.map.primeraVisita = value;
  }

  get ultimaVisita(): Timestamp | null {
    return this.timestamp('ultimaVisita');
  }

  set ultimaVisita(value: Timestamp | null) {
    this.map.ultimaVisita = value;
  }

  get lastCheckIn(): Timestamp | null {
    return this.timestamp('lastCheckIn');
  }

  /** The points balance kept by the back end; 0.0 when absent. */
  get puntos(): number {
    const value = this.map.puntos;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0.0;
  }

  /** Number of prizes held ("premios"). */
  get premiosCount(): number {
    return this.int('premios', 0);
  }

  set premiosCount(value: number) {
    this.map.premios = value;
  }

  get loyaltyPoints(): number {
    return this.int('loyaltyPoints', 0);
  }

  set loyaltyPoints(value: number) {
    this.map.loyaltyPoints = value;
  }

  /** The loyalty level; 1 when absent. Only the setter keeps it within 1..4. */
  get level(): number {
    return this.int('level', 1);
  }

  set level(value: number) {
    this.map.level = Number.isFinite(value) ? Math.min(4, Math.max(1, Math.trunc(value))) : 1;
  }

  get levelType(): LevelType {
    switch (this.level) {
      case 2:
        return LevelType.Silver;
      case 3:
        return LevelType.Gold;
      case 4:
        return LevelType.Platinum;
      default:
        return LevelType.Classic;
    }
  }

  get consumoConteo(): number {
    return this.int('consumoConteo', 0);
  }

  set consumoConteo(value: number) {
    this.map.consumoConteo = value;
  }

  get conteoDeVisitas(): number {
    return this.int('conteoDeVisitas', 0);
  }

  set conteoDeVisitas(value: number) {
    this.map.conteoDeVisitas = value;
  }

  get premiosVisitasVersion(): number {
    return this.int('premiosVisitasVersion', 0);
  }

  set premiosVisitasVersion(value: number) {
    this.map.premiosVisitasVersion = value;
  }

  /** Days after which the visit cycle restarts; null when absent. */
  get diasParaReinicioVisitas(): number | null {
    const value = this.map.diasReiniciarVisitas;
    return isInt(value) ? value : null;
  }

  set diasParaReinicioVisitas(value: number | null) {
    this.map.diasReiniciarVisitas = value;
  }

  /** A fresh list of the visit prizes copied into the profile, in stored order. */
  get listaDePremiosVisita(): Visit[] {
    return listOf(this.map.listaDePremiosVisita, (m) => Visit.fromMap(m), 'listaDePremiosVisita');
  }

  set listaDePremiosVisita(value: Visit[]) {
    this.map.listaDePremiosVisita = JsonHelper.toListOfMaps(value);
  }

  /** The stored boolean; false when absent. Its mere presence marks a tester at start-up. */
  get prueba(): boolean {
    return this.map.prueba === true;
  }

  get ruletaAvailable(): boolean {
    return this.map.ruletaAvailable === true;
  }

  get addresses(): AddressData[] {
    return ProfileData.readAddresses(this.map.addresses);
  }

  /** Fresh records of a stored "addresses" value, in stored order. */
  static readAddresses(value: unknown): AddressData[] {
    return listOf(value, (m) => AddressData.fromJson(m), 'addresses');
  }

  set addresses(value: AddressData[]) {
    this.map.addresses = JsonHelper.toListOfMaps(value);
  }

  get stripeCustomerId(): string | null {
    return this.text('stripeCustomerId');
  }

  /** The device push ids; one empty text when none is stored. */
  get pushTokens(): string[] {
    const value = this.map.pushToken;
    if (!Array.isArray(value)) return [''];
    return value.map((entry) => (isText(entry) ? entry : String(entry ?? '')));
  }

  /** Copies every entry into the record, replacing those with the same key. Memory only. */
  update(map: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(map)) this.map[key] = value;
  }

  /** Replaces the push ids in memory and issues the write of the user document without waiting for it. */
  updateFirebaseValue(list: string[], doc: DocumentReference | null): void {
    try {
      this.map.pushToken = list;
    } catch (error) {
      console.log(`ProfileData updateFirebaseValue: ${String(error)}`);
    }
    if (!doc) throw new Error('ProfileData updateFirebaseValue: nobody is signed in');
    doc.update({ pushToken: list }).catch((error: unknown) => {
      console.log(`ProfileData updateFirebaseValue: ${String(error)}`);
    });
  }

  private text(key: string): string | null {
    const value = this.map[key];
    return isText(value) ? value : null;
  }

  private int(key: string, fallback: number): number {
    const value = this.map[key];
    return isInt(value) ? value : fallback;
  }

  private timestamp(key: string): Timestamp | null {
    const value = this.map[key];
    return value instanceof Timestamp ? value : null;
  }
}
