import type { DocumentData } from '../../src/platform/db/types';
import type { Write } from '../../src/platform/db/store';
import { findDish } from './menu';
import { LOYALTY_SETTINGS_PATH, STORE_PATHS, TOLV_PATH, VISIT_PRIZES_PATH } from './paths';

/** Pesos per point; one point per order above it, two above twice it. */
export const LOYALTY_SETTINGS = {
  amount: 250,
  cap: 2,
  silver: { minAmountToClaimReward: 250, pointsRequired: 5 },
  gold: { minAmountToClaimReward: 200, pointsRequired: 15 },
  platinum: { minAmountToClaimReward: 150, pointsRequired: 30 },
};

/** Visit prizes in the brand's order; reaching the last entry restarts the cycle. */
export const VISIT_PRIZES = [
  {
    tipo: 1,
    nombre: 'Agua fresca',
    enunciado: 'Un agua fresca de medio litro del sabor que prefieras*(Válido en consumo en restaurante',
    visitas: 2,
    vigencia: 30,
  },
  {
    tipo: 0,
    nombre: 'Entrada de la casa',
    enunciado: 'Un guacamole con totopos o una sopa de tortilla',
    visitas: 4,
    vigencia: 30,
  },
  {
    tipo: 2,
    nombre: 'Comida para dos',
    enunciado: 'Dos platos fuertes y dos bebidas*(No aplica con otras promociones',
    visitas: 6,
    vigencia: 45,
  },
];

/**
 * A rewards document for one guest (the back office credits it; nothing is seeded per user because
 * the demo has no users yet). `store` is the console path the rewards apply to.
 */
export function demoLoyaltyRewards(store: string = TOLV_PATH): DocumentData {
  return {
    rewards: [
      { amount: 2, item: { type: 'coupon', name: 'Vale de $50', _id: 'recompensaVale50', store, amount: 50 } },
      { amount: 1, item: { type: 'freeDelivery', name: 'Envío gratis', _id: 'recompensaEnvio', store } },
      {
        amount: 1,
        item: {
          type: 'discount',
          name: 'Enchiladas queretanas a precio especial',
          _id: 'recompensaEnchiladas',
          store,
          amount: 45.5,
          itemDetails: findDish(STORE_PATHS.centro, 'enchiladasQueretanas'),
        },
      },
    ],
  };
}

export function loyaltyWrites(): Write[] {
  return [
    { kind: 'set', path: LOYALTY_SETTINGS_PATH, data: { loyaltySettings: structuredClone(LOYALTY_SETTINGS) } },
    { kind: 'set', path: VISIT_PRIZES_PATH, data: { premios: VISIT_PRIZES.map((p) => ({ ...p })) } },
  ];
}
