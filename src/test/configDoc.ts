/** The smallest configuration document the app accepts, with `extra` keys laid over it. */
export function configDoc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    premioAusencia: { vigenciaEnDias: 15, nombre: 'Te extrañamos', enunciado: 'Un postre*(Consumo mínimo $150', tipo: 0 },
    premioCumple: { vigenciaEnDias: 30, nombre: 'Pastel', enunciado: 'Una rebanada de pastel', tipo: 2 },
    ganancia: [10, 15, 20],
    ...extra,
  };
}
