/** Where the maps web services and the map tiles come from: the settings, else the given back end. */
export interface MapsSettings {
  /** Host of the maps web services; the requests' paths start with "/maps/api". */
  mapsBaseUrl: string;
  /** Tile address with "{z}", "{x}" and "{y}". */
  mapTilesUrl: string;
}

export function mapsSettings(env: Record<string, string | undefined>, backendBase: string): MapsSettings {
  const base = backendBase.replace(/\/+$/, '');
  return {
    mapsBaseUrl: env.VITE_MAPS_API_URL?.trim() || base,
    mapTilesUrl: env.VITE_MAP_TILES_URL?.trim() || `${base}/maps/tiles/{z}/{x}/{y}.svg`,
  };
}
