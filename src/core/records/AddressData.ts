import type { Mapeable } from '../helpers/Mapeable';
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

/** A saved delivery address, stored as one map in the profile's "addresses". */
export class AddressData implements Mapeable {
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

  /** Street, number, colony, city, state and country in one line, absent parts as empty texts. */
  get completeAddress(): string {
    const t = (v: string | null) => v ?? '';
    return `${t(this.street)} ${t(this.externalNumber)}, ${t(this.colony)}, ${t(this.city)} ${t(this.state)} ${t(this.country)}`;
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
