/** A record that writes itself as a map of text keys, as database documents hold it. */
export interface Mapeable {
  toMap(): Record<string, unknown>;
}
