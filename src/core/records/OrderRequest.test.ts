/*
 * Pins down how a stored order is read into typed records and written back. One shared order map
 * is the starting point, and tests override single fields to show which odd values are tolerated
 * and which make the read fail. The last test covers the contact and address parts on their own.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/db/types';
import { CartItemType } from './MenuCartItem';
import { AddressRequest, OrderRequest, OrderStatus, PaymentMethod, ServiceType, UserInformationRequest } from './OrderRequest';
import { orderMap } from './testing';

/**
 * The expected top-level keys in the order they are written; the round-trip test compares them as
 * an array, so moving one counts as a change.
 */
const KEYS = ['uid', 'completedDate', 'order', 'orderNumber', 'paymentMethod', 'requestedDate', 'status', 'serviceType', 'paymentDetails', 'userInformation', 'chargeInformation', 'paymentComment', 'error', 'promo', 'debug'];

describe('OrderRequest', () => {
  it('writes back every key of a stored order, in order, after a read', () => {
    const address = { street: 'Paseo Tabasco', extNumber: '1203', intNumber: '', city: 'Villahermosa', colony: 'Tabasco 2000', references: 'Portón verde', state: 'Tabasco', country: 'México' };
    // The default contact block is spread first, so its other fields stay and only the address is
    // replaced.
    const stored = orderMap({ serviceType: 'Domicilio', userInformation: { ...(orderMap().userInformation as object), address } });
    const order = OrderRequest.fromMap(stored);
    expect(order).toMatchObject({ status: OrderStatus.Preconfirmado, serviceType: ServiceType.Domicilio, paymentMethod: PaymentMethod.Efectivo });
    expect(order.order[0].type).toBe(CartItemType.normal);
    // The remainder is the part below one second, so this shows that the date keeps its 123
    // milliseconds.
    expect(order.requestedDate.toMillis() % 1000).toBe(123);
    const map = order.toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    // `toEqual` ignores key order and treats an undefined property like a missing one, hence the
    // separate key check above.
    expect(map).toEqual(stored);
  });

  // These variations are tolerated: an unknown payment method becomes null and missing lines
  // become an empty list, while a stored `debug` of true still reads false. Only the fields named
  // in the last column are compared.
  it.each([
    ['"Enviado"', { status: 'Enviado' }, { status: OrderStatus.Enviado }],
    ['an order number and a completion', { orderNumber: 12, completedDate: Timestamp.fromMillis(5000), status: 'Entregado' }, { orderNumber: 12, status: OrderStatus.Entregado }],
    ['a payment method that names none', { paymentMethod: 'Bitcoin' }, { paymentMethod: null }],
    ['no lines', { order: undefined }, { order: [] }],
    ['a back-end message', { error: 'Sin repartidores', status: 'Cancelado' }, { error: 'Sin repartidores' }],
    ['"debug" true', { debug: true }, { debug: false }],
  ])('reads %s', (_what, extra, expected) => {
    expect(OrderRequest.fromMap(orderMap(extra))).toMatchObject(expected);
  });

  // Unlike the payment method, an unknown status or service type rejects the whole order, and
  // letter case counts: "enviado" is not "Enviado". One bad cart line or contact field is enough
  // to fail too.
  it.each([
    ['a status added later', { status: 'Reembolsado' }],
    ['a status in another letter case', { status: 'enviado' }],
    ['a service type that names none', { serviceType: 'Mesa' }],
    ['no price block', { paymentDetails: undefined }],
    ['no contact block', { userInformation: null }],
    ['no charge block', { chargeInformation: undefined }],
    ['a date as text', { requestedDate: '2026-01-02' }],
    ['a fractional order number', { orderNumber: 1.5 }],
    ['a line with a fractional quantity', { order: [{ name: 'Taco', quantity: 1.5 }] }],
    ['a level as text', { userInformation: { level: '1' } }],
  ])('fails as a whole on %s', (_what, extra) => {
    expect(() => OrderRequest.fromMap(orderMap(extra))).toThrow(TypeError);
  });

  it('cannot be stored again when its payment method named none', () => {
    // Reading alone succeeds with a null method, as the table of tolerated values shows, so the
    // error comes from `toMap`.
    expect(() => OrderRequest.fromMap(orderMap({ paymentMethod: 'Bitcoin' })).toMap()).toThrow(TypeError);
  });

  it('reads missing address texts as empty and builds the display texts', () => {
    const address = AddressRequest.fromJson({ street: 'Paseo Tabasco', extNumber: '1203', city: 'Villahermosa', state: 'Tabasco', country: 'México' });
    expect(address.colony).toBe('');
    // The empty colony leaves its blank in place, hence the space before the first comma.
    expect(address.fullAddress).toBe('Paseo Tabasco 1203 , Villahermosa Tabasco, México');
    expect(OrderRequest.fromMap(orderMap()).userInformation.address).toMatchObject({ street: 'Recoger en local', extNumber: '', city: '' });
    // A contact block without an address gives null, not an address of empty texts.
    expect(UserInformationRequest.fromJson({ firstName: 'Ana', lastName: 'López' })).toMatchObject({ address: null, fullName: 'Ana López' });
  });
});
