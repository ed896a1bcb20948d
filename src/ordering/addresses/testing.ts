import { AddressData, Coordinates } from '../../core/records/AddressData';

/** A saved address in Villahermosa; the point defaults to one inside the demo zones. */
export function savedAddress(street: string, externalNumber: string | null = '12', deliveryPrice = 0, point: [number, number] | null = [17.99, -92.93]): AddressData {
  return new AddressData({
    colony: 'Centro',
    street,
    city: 'Villahermosa',
    state: 'Tabasco',
    country: 'México',
    externalNumber,
    coordinates: point && new Coordinates(point[0], point[1]),
    deliveryPrice,
  });
}
