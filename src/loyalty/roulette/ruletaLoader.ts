/** Loads the roulette on the first spin; it is heavy, so it sits in its own chunk. */
export async function loadRuletaScene() {
  return await import('./RuletaScene');
}
