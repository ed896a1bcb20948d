import type { Cubit, CubitObserver } from '../../ui/Cubit';

/** Prints every error a state holder reports, with the holder's type name. */
export class SimpleBlocObserver implements CubitObserver {
  onError(cubit: Cubit<unknown>, error: unknown): void {
    console.log(`${cubit.constructor.name} ${String(error)}`);
  }
}
