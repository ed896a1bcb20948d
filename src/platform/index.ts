import type { Database } from './db/types';
import type { Auth } from './auth/types';
import type { Functions } from './functions/types';
import type { Storage } from './storage/types';
import type { Preferences } from './prefs/types';
import type { DeviceInfo } from './device/types';
import type { Links } from './links/types';
import type { Location } from './location/types';
import type { AppEvents } from './events/types';
import type { Facebook } from './facebook/types';
import type { AppleSignIn } from './apple/types';
import type { PushService } from './push/types';

/** Every outside service the app uses, behind its port. One bundle per run, made at start-up. */
export interface Platform {
  db: Database;
  auth: Auth;
  functions: Functions;
  storage: Storage;
  prefs: Preferences;
  device: DeviceInfo;
  links: Links;
  location: Location;
  events: AppEvents;
  facebook: Facebook;
  apple: AppleSignIn;
  push: PushService;
  /** Host of the maps web services (geocode, places); their paths start with "/maps/api". */
  mapsBaseUrl: string;
  /** Map tile address with "{z}", "{x}" and "{y}". */
  mapTilesUrl: string;
}
