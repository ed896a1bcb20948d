import { Timestamp } from '../../platform/db/types';
import type { Mapeable } from '../helpers/Mapeable';
import { clock } from '../helpers/Clock';

/** Where a comment record comes from; stored by name. */
export enum CommentType {
  /** The after-sale rating at the restaurant. */
  posVenta = 'posVenta',
  /** The comments tab. */
  comentario = 'comentario',
  /** The rating of a delivery. */
  domicilio = 'domicilio',
}

/** The kinds in their declared order; a kind's index is its place here. */
export const commentTypes: readonly CommentType[] = [CommentType.posVenta, CommentType.comentario, CommentType.domicilio];

/** Why a comment was not sent. */
export enum TipoDeError {
  /** The write failed. */
  Generico = 'Generico',
}


/** A comment or a service rating; dated when it is built. */
export class ComentarioSnapshot implements Mapeable {
  readonly fecha: Timestamp;

  constructor(
    readonly tipo: CommentType,
    /** The chosen face, 0 (angry) to 4 (happy), or none. */
    readonly rating: number | null,
    readonly comentario: string | null,
  ) {
    this.fecha = Timestamp.fromDate(clock().now());
    Object.freeze(this);
  }

  toMap(): Record<string, unknown> {
    return {
      fecha: this.fecha,
      tipoDeComentario: this.tipo,
      rating: this.rating,
      comentario: this.comentario,
    };
  }
}
