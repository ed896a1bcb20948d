import type { Mapeable } from '../../core/helpers/Mapeable';
import { AddressData, type Coordinates } from '../../core/records/AddressData';
import type { ProfileData } from '../../core/records/ProfileData';
import { isMap, textOrNull } from '../../core/records/fields';
import {
  coordsToPolygon as zonePolygon,
  deliveryPriceAt,
  type PlanePoint,
  type ServiceAreasResponse,
} from '../../core/records/ServiceAreasResponse';

const NOT_GIVEN = 'No proporcionado';

/** What the contact data reads of the configuration: the zones that price a delivery. */
export interface DeliveryZones {
  readonly serviceAreasByCoords: readonly ServiceAreasResponse[];
}

/** The texts shown when a saved address lies where the brand does not deliver. */
export const NO_DELIVERY_TITLE = 'Hijole';
export const NO_DELIVERY_MESSAGE = 'Todavia no llegamos hasta esa zona 🥺';

/** A profile text that stands for nothing: absent, or the profile's placeholder. */
function given(value: string | null): string | null {
  return value === null || value === NOT_GIVEN ? null : value;
}

/** The contact data of an order: who to call and where they can be delivered to. */
export class OrderUserData implements Mapeable {
  constructor(
    public firstName: string | null,
    public lastName: string | null,
    /** Absent when the profile has none. */
    public phone: string | null,
    /** Absent when the profile has none; the profile's placeholder is no address to write to. */
    public email: string | null,
    public addresses: AddressData[],
  ) {}

  /** Builds the contact data from the profile after re-pricing its saved addresses. */
  static async withProfileData(profile: ProfileData, configuration: DeliveryZones): Promise<OrderUserData> {
    await OrderUserData.updateAddressPrices(profile, configuration);
    const data = new OrderUserData(
      profile.firstName,
      profile.lastName,
      given(profile.telefono),
      given(profile.mail),
      profile.addresses,
    );
    // Counts only: addresses and their points are personal data.
    console.log(`orderData: ${data.addresses.length} saved addresses`);
    return data;
  }

  /** Re-prices every saved address of the profile, in memory only: the user document is not written. */
  static async updateAddressPrices(profile: ProfileData, configuration: DeliveryZones): Promise<void> {
    const addresses = profile.addresses;
    for (const address of addresses) await OrderUserData.updateAddressPrice(configuration, address);
    profile.addresses = addresses;
  }

  /**
   * True when the address took the price of the zone that serves it; false when it kept its own
   * (no point, or no positively priced zone holds it: see `canDeliverTo`).
   */
  static async updateAddressPrice(configuration: DeliveryZones, address: AddressData): Promise<boolean> {
    const found = deliveryPriceAt(configuration.serviceAreasByCoords, address.coordinates);
    if (!found) return false;
    address.deliveryPrice = found.price;
    return true;
  }

  /** Whether an order may be delivered to the address: a positively priced zone must hold its point. */
  static canDeliverTo(configuration: DeliveryZones, address: AddressData): boolean {
    return deliveryPriceAt(configuration.serviceAreasByCoords, address.coordinates) !== null;
  }

  static coordsToPolygon(coords: readonly Coordinates[] | null): PlanePoint[] | null {
    return zonePolygon(coords);
  }

  /** Complete when name, phone and e-mail are all there; otherwise the contact form asks for them. */
  get isComplete(): boolean {
    return [this.firstName, this.lastName, this.phone, this.email].every((v) => v !== null && v !== '');
  }

  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  /** The contact data under the profile's keys; the addresses as their stored maps. */
  toMap(): Record<string, unknown> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      telefono: this.phone,
      mail: this.email,
      addresses: this.addresses.map((a) => a.toMap()),
    };
  }

  static fromMap(map: Record<string, unknown>): OrderUserData {
    const list = Array.isArray(map.addresses) ? map.addresses : [];
    return new OrderUserData(
      textOrNull(map, 'firstName'),
      textOrNull(map, 'lastName'),
      given(textOrNull(map, 'telefono')),
      given(textOrNull(map, 'mail')),
      list.filter(isMap).map((m) => AddressData.fromJson(m)),
    );
  }
}
