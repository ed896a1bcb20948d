/** The visit announcement's texts. */
export class Strings {
  /** "Visita 5 registrada exitosamente". */
  static getInstructions(visitNumber: number): string {
    return `Visita ${visitNumber} registrada exitosamente`;
  }

  /** "¡Nuevo premio(5)!". */
  static getNuevoPremio(visitNumber: number): string {
    return `¡Nuevo premio(${visitNumber})!`;
  }
}
