import type { Mapeable } from '../helpers/Mapeable';
import type { DeliveryManagerItem, ItemIcon } from './DeliveryManagerItem';
import { PICK_UP_STREET } from './OrderRequest';
import { JsonHelper } from '../helpers/JsonHelper';
import { numberOrNull, textOrNull } from './fields';

/** What an address entry is; only `Normal` entries are stored. */
export enum AddressType {
  Normal = 'Normal',
  New = 'New',
  OnSite = 'OnSite',
  Manage = 'Manage',
}

function isPointMap(value: unknown): boolean {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** A point picked on the map. */
export class Coordinates implements Mapeable {
  constructor(
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  static fromJson(map: Record<string, unknown>): Coordinates {
    return new Coordinates(numberOrNull(map, 'latitude'), numberOrNull(map, 'longitude'));
  }

  toJson(): Record<string, unknown> {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}

export interface AddressFields {
  colony: string | null;
  street: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  externalNumber: string | null;
  internalNumber?: string | null;
  additional?: string | null;
  coordinates?: Coordinates | null;
  deliveryPrice?: number;
}

const UNNAMED_ROAD = 'Unnamed Road';


/** The body of the question before an address is added. */
export function addAddressBody(address: string): string {
  return `¿Deseas agregar ${address} como tu dirrección?`;
}

/** A pseudo entry of the address sheet: only its kind, street and an empty number. */
function pseudo(kind: AddressType, street: string): AddressData {
  const entry = new AddressData({ colony: null, street, city: null, state: null, country: null, externalNumber: '', additional: null });
  entry.kind = kind;
  return entry;
}

const empty = (text: string | null) => text === null || text === '';

/**
 * A saved delivery address, stored as one map in the profile's "addresses", or one of the address
 * sheet's pseudo entries (pick-up, new address, management), which are never stored.
 */
export class AddressData implements Mapeable, DeliveryManagerItem {
  kind: AddressType = AddressType.Normal;
  editable = false;
  colony: string | null;
  street: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  externalNumber: string | null;
  internalNumber: string | null;
  additional: string | null;
  coordinates: Coordinates | null;
  deliveryPrice: number;

  constructor(fields: AddressFields) {
    this.colony = fields.colony;
    this.street = fields.street;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
    this.externalNumber = fields.externalNumber;
    this.internalNumber = fields.internalNumber ?? null;
    this.additional = fields.additional === undefined ? '' : fields.additional;
    this.coordinates = fields.coordinates ?? null;
    this.deliveryPrice = fields.deliveryPrice ?? 0;
  }

  static addAddress(): AddressData {
    return pseudo(AddressType.New, 'Agregar nueva dirección');
  }

  static onSite(): AddressData {
    return pseudo(AddressType.OnSite, PICK_UP_STREET);
  }

  static manageAddress(): AddressData {
    return pseudo(AddressType.Manage, 'Administrar direcciones');
  }

  /** The street and the number, with one blank between them even when the number is missing. */
  get simpleAddress(): string {
    return `${this.street ?? ''} ${this.externalNumber ?? ''}`;
  }

  get streetAndColony(): string {
    if (this.kind === AddressType.OnSite) return PICK_UP_STREET;
    return `${this.simpleAddress} col. ${this.colony ?? ''}`;
  }

  get completeAddress(): string {
    const t = (v: string | null) => v ?? '';
    return `${t(this.street)} ${t(this.externalNumber)}, ${t(this.colony)}, ${t(this.city)} ${t(this.state)} ${t(this.country)}`;
  }

  get isStreetUndefined(): boolean {
    return empty(this.street) || this.street === UNNAMED_ROAD;
  }

  /** A courier needs a street, a number and a colony; nothing else decides it. */
  get hasIncompleteInfo(): boolean {
    return this.isStreetUndefined || empty(this.externalNumber) || empty(this.colony);
  }

  /**
   * Whether the other record stands for the same stored entry: every stored field but the price,
   * which re-pricing changes in memory.
   */
  samePlace(other: AddressData): boolean {
    const a = { ...this.toJson(), deliveryPrice: null };
    const b = { ...other.toJson(), deliveryPrice: null };
    return JSON.stringify(a) === JSON.stringify(b);
  }

  getLeadingWidget(): string | null {
    return null;
  }

  getIconData(): ItemIcon {
    switch (this.kind) {
      case AddressType.New:
        return 'add_circle';
      case AddressType.OnSite:
        return 'person_pin_circle';
      case AddressType.Manage:
        return 'edit';
      default:
        return 'home';
    }
  }

  getTitle(): string {
    return this.simpleAddress;
  }

  getSubtitle(): string | null {
    return null;
  }

  /** Reads a stored map; texts of another kind read absent, and a missing price reads 0. */
  static fromJson(map: Record<string, unknown>): AddressData {
    const coords = map.coordinates;
    return new AddressData({
      colony: textOrNull(map, 'colony'),
      street: textOrNull(map, 'street'),
      city: textOrNull(map, 'city'),
      state: textOrNull(map, 'state'),
      country: textOrNull(map, 'country'),
      externalNumber: textOrNull(map, 'externalNumber'),
      internalNumber: textOrNull(map, 'internalNumber'),
      additional: textOrNull(map, 'additional'),
      // A point that is not a map reads as no point: reading an address never fails.
      coordinates: isPointMap(coords) ? Coordinates.fromJson(JsonHelper.dynamicToMap(coords)) : null,
      deliveryPrice: numberOrNull(map, 'deliveryPrice') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      colony: this.colony,
      street: this.street,
      city: this.city,
      state: this.state,
      country: this.country,
      externalNumber: this.externalNumber,
      internalNumber: this.internalNumber,
      additional: this.additional,
      coordinates: this.coordinates ? this.coordinates.toJson() : null,
      deliveryPrice: this.deliveryPrice,
    };
  }

  toMap(): Record<string, unknown> {
    return this.toJson();
  }
}
