import { Cubit } from '../../ui/Cubit';
import type { MenuClient } from './MenuClient';

/** The app-wide holder of the one menu reader. */
export class MenuRepositoryCubit extends Cubit<MenuClient> {}
