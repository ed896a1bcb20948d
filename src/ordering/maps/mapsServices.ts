import { signInState } from '../../core/startup/SignInState';
import { getPlatform } from '../../core/startup/platform';
import type { ServiceAreasResponse } from '../../core/records/ServiceAreasResponse';
import { SearchClient, type FetchLike } from './SearchClient';

/** What the map picker takes from the run: the maps services' addresses, the places key and the zones. */
export function mapsServices(): { client: (fetch?: FetchLike) => SearchClient; tilesUrl: string; zones: readonly ServiceAreasResponse[] } {
  const platform = getPlatform();
  const datos = signInState.datosGenerales;
  // Android has its own key; the web build, like iOS, uses the other.
  const key = (platform.device.platform === 'android' ? datos?.androidLocationKey : datos?.iOSLocationKey) ?? null;
  return {
    client: (fetch) => new SearchClient(key, { baseUrl: platform.mapsBaseUrl, fetch }),
    tilesUrl: platform.mapTilesUrl,
    zones: datos?.serviceAreasByCoords ?? [],
  };
}
