import { HexColor } from '../../core/helpers/HexColor';
import { optText, readableListOf, type FieldMap } from '../../core/records/fields';

const DEFAULT_COLOR = '#c00dfc';
const DEFAULT_TOLV_PATH = 'tolveraVSA1';

/** The list under `key`; an entry that cannot be read is logged and left out, the others still show. */
function entries<T>(map: FieldMap, key: string, build: (entry: FieldMap) => T): T[] {
  const value = map[key];
  if (value !== undefined && value !== null && !Array.isArray(value)) throw new TypeError(`"${key}" must be a list of maps`);
  return readableListOf(value, build, (error) => console.log(`MenuStore: skipped an entry of "${key}": ${String(error)}`));
}

/** One store of the menu. */
export class MenuStore {
  private cachedColor: HexColor | null = null;

  constructor(
    readonly name: string | null,
    readonly subName: string,
    readonly phone: string,
    readonly imgUrl: string,
    readonly bannerImgUrl: string,
    readonly colorHex: string,
    /** Its menu lives under "menu/" + path, its console at "consola/" + path. */
    readonly path: string | null,
  ) {}

  static fromJson(map: FieldMap): MenuStore {
    return new MenuStore(
      optText(map, 'name'),
      optText(map, 'subName') ?? '',
      optText(map, 'phone') ?? '',
      optText(map, 'imgUrl') ?? '',
      optText(map, 'bannerImgUrl') ?? '',
      optText(map, 'color') ?? DEFAULT_COLOR,
      optText(map, 'path'),
    );
  }

  /** The store's colour; a text that is no hexadecimal colour gives the default one. */
  get color(): HexColor {
    if (!this.cachedColor) {
      try {
        this.cachedColor = new HexColor(this.colorHex);
      } catch {
        this.cachedColor = new HexColor(DEFAULT_COLOR);
      }
    }
    return this.cachedColor;
  }
}

/** The first store of that name, or none. */
export function withStoreName(stores: readonly MenuStore[], name: string | null): MenuStore | null {
  return stores.find((s) => s.name === name) ?? null;
}

/** The document "menu/stores". */
export class StoreDocument {
  constructor(
    readonly stores: readonly MenuStore[],
    /** The brand's own restaurants: one cart, one console path. */
    readonly tolvStores: readonly string[],
    readonly tolvPath: string,
  ) {}

  static get empty(): StoreDocument {
    return new StoreDocument([], [], DEFAULT_TOLV_PATH);
  }

  static fromJson(map: FieldMap): StoreDocument {
    const names = map.tolvStores;
    if (names !== undefined && names !== null && !(Array.isArray(names) && names.every((n) => typeof n === 'string'))) {
      throw new TypeError('"tolvStores" must be a list of texts');
    }
    return new StoreDocument(
      entries(map, 'stores', MenuStore.fromJson),
      Array.isArray(names) ? [...(names as string[])] : [],
      optText(map, 'tolvPath') ?? DEFAULT_TOLV_PATH,
    );
  }
}

/** A category of a store. */
export class MenuCategory {
  constructor(
    readonly name: string | null,
    readonly imgUrl: string | null,
  ) {}

  static fromJson(map: FieldMap): MenuCategory {
    return new MenuCategory(optText(map, 'name'), optText(map, 'imgUrl'));
  }
}

/** The document "menu/" + store path: its categories in screen order. */
export class CategoryDocument {
  constructor(readonly categories: readonly MenuCategory[]) {}

  static fromJson(map: FieldMap): CategoryDocument {
    return new CategoryDocument(entries(map, 'categories', MenuCategory.fromJson));
  }
}
