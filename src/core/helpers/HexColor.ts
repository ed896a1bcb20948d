/** Thrown when a colour text does not read as a hexadecimal number. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A colour from a text of hexadecimal digits: "#ff8800" and "ff8800" are opaque, eight digits
 * ("80FF8800") carry their own alpha in the top byte. Usable wherever a CSS colour text is.
 */
export class HexColor {
  /** 32 bits: alpha, red, green, blue. */
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor.getColorFromHex(text);
  }

  static getColorFromHex(text: string): number {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = 'FF' + digits;
    if (!/^[0-9A-F]+$/.test(digits)) throw new FormatException(`Invalid colour: "${text}"`);
    // Longer texts keep only their low 32 bits, as a colour value holds no more.
    return Number(BigInt('0x' + digits) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The CSS form, e.g. "rgba(255, 136, 0, 1)". */
  toCss(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.toCss();
  }
}
