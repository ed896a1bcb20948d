// Where the demo data lives. Every path is written without a leading slash.

/** The brand document: remote configuration, parent of visit prizes and surveys. */
export const BRAND_CONFIG_PATH = 'Tolvera/w3OnOC6auMBwT8FWiHk0';

/** The live-data document; the configuration's "liveDataPath" points here. */
export const LIVE_DATA_PATH = 'datosEnVivo/tolveraQro';
export const ADS_PATH = `${LIVE_DATA_PATH}/publicidad/links`;
export const ROULETTE_STOCK_PATH = `${LIVE_DATA_PATH}/premios_disponibles`;
export const LIVE_MOVEMENTS_PATH = `${LIVE_DATA_PATH}/movimientos`;
export const RESERVATIONS_PATH = `${LIVE_DATA_PATH}/reservacion`;

export const USER_COUNTER_PATH = 'Usuarios/DIVE';
export const USERS_PATH = 'Usuarios/DIVE/contenido';
export const LOYALTY_SETTINGS_PATH = 'admin/tolveraVSA1';
export const VISIT_PRIZES_PATH = `${BRAND_CONFIG_PATH}/premiosVisitas/premioVisitasArray`;

export const SURVEYS_PATH = `${BRAND_CONFIG_PATH}/surveys`;
export const SURVEY_QUESTIONS_PATH = `${BRAND_CONFIG_PATH}/surveyQuestions`;
export const SURVEY_RESPONSES_PATH = `${BRAND_CONFIG_PATH}/surveyResponses`;
export const EMPLOYEES_PATH = 'Usuarios/employees/users';

export const MENU_STORES_PATH = 'menu/stores';
/** Paths of the demo stores: their menus live under "menu/", their schedules under "consola/". */
export const STORE_PATHS = {
  centro: 'tolveraCentro',
  cafe: 'tolveraCafe',
  neveria: 'neveriaAlameda',
} as const;
/** The shared console under which the brand's own restaurants file their orders. */
export const TOLV_PATH = 'tolveraVSA1';
/** The console testers' orders go to. */
export const DEVELOPMENT_CONSOLE = 'development';

export const menuPath = (storePath: string): string => `menu/${storePath}`;
export const menuItemsPath = (storePath: string): string => `menu/${storePath}/actual`;
export const consolePath = (key: string): string => `consola/${key}`;
export const ordersPath = (key: string): string => `consola/${key}/historialPedidos`;
export const userPath = (uid: string): string => `${USERS_PATH}/${uid}`;
export const userRewardsPath = (uid: string): string => `${userPath(uid)}/userLoyaltyRewards/rewards`;

/** Day name of a reservation counter: day and month in two digits, then the year ("05032025"). */
export function reservationDayName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}${two(date.getMonth() + 1)}${date.getFullYear()}`;
}
