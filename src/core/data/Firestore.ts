/** Paths of the per-user documents. */
export class Firestore {
  static readonly usersPath = '/Usuarios/DIVE/contenido';
  static readonly newUsersPath = '/Usuarios/nuevosDIVE/usuarios/';

  /** The user document of user id `uid`. */
  static getMyUserPath(uid: string): string {
    return `${Firestore.usersPath}/${uid}`;
  }

  /** The second per-user document, which receives a copy of the profile when the birthday is set. */
  static getNewUserPath(uid: string): string {
    return `${Firestore.newUsersPath}${uid}`;
  }
}
