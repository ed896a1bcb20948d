/*
 * Holds the demo menu as typed literals and turns it into the documents for the store list, the
 * categories, the dishes and the opening hours. The store table is evaluated while the module
 * loads, so the const helpers and lists it uses must stand above it. menuWrites walks that table
 * and returns a plain list of writes without touching a database, while findDish takes a single
 * dish out of the same table. Both pass a dish through withImage and then dishMap with the same
 * position formula, so a dish looked up matches the one written. The current time matters only to
 * the console schedules, where it selects a weekday.
 */
import type { DocumentData } from '../../src/platform/db/types';
import type { Write } from '../../src/platform/db/store';
import { DEFAULT_BRAND_TIME_ZONE, wallTime } from '../services/zoned';
import { demoImage, dishPictureFile } from './images';
import { DEVELOPMENT_CONSOLE, MENU_STORES_PATH, STORE_PATHS, TOLV_PATH, consolePath, menuItemsPath, menuPath } from './paths';

// ---- option groups -------------------------------------------------------------------------------

type OptionDef = string | [name: string, price: number];

/**
 * Expands the short option notation into the stored shape. A bare string is an option at no extra
 * cost and a pair carries its own price, so one list may mix both: ['Champiñones', ['Rajas con
 * elote', 10]] gives the prices 0 and 10. Each call builds new objects, which lets several dishes
 * reuse a list without sharing option objects. An empty list gives an empty array, as addOn needs.
 */
function options(list: OptionDef[]): DocumentData[] {
  return list.map((o) => {
    const [name, price] = typeof o === 'string' ? [o, 0] : o;
    // The notation has no place for a description or a picture, so both are stored as empty
    // strings and each option ends up with the same four fields.
    return { name, description: '', imgUrl: '', price };
  });
}

/**
 * Common builder behind the four helpers below. optionsAmount limits the units over the whole
 * group, sameOptionMaxAmount the units of one option: 'Salsas' with 3 and 2 allows two green and
 * one red, but not three green. Prefer the helpers when adding dishes, and mind their argument
 * order: pickSome takes the price before required, countUnits takes required first.
 */
function group(
  name: string,
  optionsAmount: number,
  sameOptionMaxAmount: number,
  list: OptionDef[],
  extra: { required?: boolean; price?: number; description?: string } = {},
): DocumentData {
  // Two kinds of price meet here: the group's own and the one inside each option. For 'Arrachera a
  // la parrilla' at 239, the side dishes carry 20 on the group and nothing on the options, so one
  // or two sides both add 20; with the guacamole add-on at 30 the dish comes to 289.
  return {
    name,
    required: extra.required ?? false,
    description: extra.description ?? '',
    imgUrl: '',
    price: extra.price ?? 0,
    optionsAmount,
    sameOptionMaxAmount,
    options: options(list),
  };
}

/** One option out of several; its own price counts. */
const choose = (name: string, list: OptionDef[], required = true) => group(name, 1, 1, list, { required });
/** Up to `n` different options; the group's price counts once when any is chosen. */
const pickSome = (name: string, n: number, list: OptionDef[], price = 0, required = false) =>
  group(name, n, 1, list, { required, price });
/** `n` units in all, each option counted up to `max` times. */
const countUnits = (name: string, n: number, max: number, list: OptionDef[], required = true, price = 0) =>
  group(name, n, max, list, { required, price });
/** A group without options, added whole or not. */
const addOn = (name: string, price: number) => group(name, 1, 1, [], { price, description: `Agrega ${name.toLowerCase()}` });

// ---- stores and dishes ---------------------------------------------------------------------------

export type DayKey = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun' | 'all';

/**
 * A dish as it is typed into STORES. The optional fields have a meaning when left out: withImage
 * and dishMap replace most of them with defaults, so a literal only needs to name what differs
 * from an ordinary dish.
 */
interface DishDef {
  /**
   * Must be unique within a store, not just within its category: the document path is built from
   * the store and this id alone, and findDish returns the first match. It also forms the file name
   * of the dish's default picture, so renaming it calls for renaming that file.
   */
  id: string;
  name: string;
  description: string;
  price: number;
  subCategories?: DocumentData[];
  /**
   * Left out means ['all'], the dish is offered on any day. The keys are the three-letter ones of
   * DayKey, unlike the full weekday names in the console schedules.
   */
  availableDays?: DayKey[];
  /**
   * Opening and closing are 24-hour times such as '07:00', set in pairs throughout STORES. Left
   * out, the stored dish has no such key at all.
   */
  scheduleOpens?: string;
  scheduleCloses?: string;
  /**
   * Left out means true. A dish set to false, such as 'payGuayaba', is still written with the
   * others; only the flag tells it apart.
   */
  isAvailable?: boolean;
  /**
   * Left out and empty are different cases: without a value the dish gets the picture named after
   * its id, whereas '' is kept and means that it has no picture.
   */
  imgUrl?: string;
}

interface CategoryDef {
  /**
   * Copied into the category field of each dish and into the store's list of categories. That text
   * is the link between the two, and SAMPLE_DISHES repeats it by hand, so a rename has to be made
   * there too.
   */
  name: string;
  imgUrl: string;
  /**
   * The order counts: a dish's place in this array becomes its stored position.
   */
  dishes: DishDef[];
}

export interface StoreDef {
  /**
   * TOLV_STORES refers to stores by this exact text, so the two have to change together.
   */
  name: string;
  subName: string;
  /**
   * May be empty, as for the ice-cream shop.
   */
  phone: string;
  imgUrl: string;
  bannerImgUrl: string;
  color: string;
  /**
   * Key of the store: storeByPath searches by it, and the paths of the category and dish documents
   * are derived from it. Take it from STORE_PATHS, because consoles uses the same constants as its
   * keys.
   */
  path: string;
  /**
   * Stays out of the store list document; menuWrites spreads it over one categories document and
   * one document per dish.
   */
  categories: CategoryDef[];
}

/**
 * Shared by three dishes of the Centro. Adding a flavour here changes all three, though each gets
 * option objects of its own from options().
 */
const DRINK_FLAVOURS = ['Horchata', 'Jamaica', 'Limón con chía', 'Pepino con limón'];

/**
 * Single source for the written menu and for findDish. Array order is kept in the output for
 * stores, categories and dishes alike. Some entries are referred to from elsewhere by id:
 * SAMPLE_DISHES repeats ids, categories and prices, and the loyalty rewards look up
 * 'enchiladasQueretanas', which throws if that dish is removed.
 */
export const STORES: StoreDef[] = [
  {
    name: 'Tolvera Centro',
    subName: 'Cocina tabasqueña contemporánea',
    phone: '9933150301',
    imgUrl: demoImage('tienda-centro.svg'),
    bannerImgUrl: demoImage('banner-centro.svg'),
    color: '#1976d2',
    path: STORE_PATHS.centro,
    categories: [
      {
        name: 'Promos',
        imgUrl: demoImage('cat-promos.svg'),
        dishes: [
          {
            id: 'promoMartesPastor',
            name: 'Martes de pastor',
            description: 'Cinco tacos al pastor con piña y un agua fresca de medio litro.',
            price: 99,
            availableDays: ['tue'],
            subCategories: [choose('Agua fresca', DRINK_FLAVOURS)],
          },
          {
            id: 'promoComboFamiliar',
            name: 'Combo familiar',
            description: 'Doce tacos surtidos, guacamole con totopos y un litro de agua fresca.',
            price: 449.5,
            subCategories: [
              countUnits('Tacos', 12, 12, ['Pastor', 'Bistec', 'Chorizo', 'Campechano']),
              choose('Agua de litro', DRINK_FLAVOURS),
            ],
          },
        ],
      },
      {
        name: 'Entradas',
        imgUrl: demoImage('cat-entradas.svg'),
        dishes: [
          {
            id: 'guacamole',
            name: 'Guacamole con totopos',
            description: 'Aguacate machacado al momento con jitomate, cebolla, cilantro y chile serrano.',
            price: 95,
            subCategories: [addOn('Chicharrón extra', 25)],
          },
          {
            id: 'quesoFundido',
            name: 'Queso fundido',
            description: 'Queso Chihuahua gratinado en cazuela con tortillas de harina.',
            price: 110,
            subCategories: [choose('Acompañar con', ['Chorizo', 'Champiñones', ['Rajas con elote', 10]]), addOn('Tortillas extra', 12)],
          },
          {
            id: 'sopaTortilla',
            name: 'Sopa de tortilla',
            description: 'Caldillo de jitomate con tiras de tortilla, aguacate, queso y crema.',
            price: 78.5,
          },
        ],
      },
      {
        name: 'Platos fuertes',
        imgUrl: demoImage('cat-platos.svg'),
        dishes: [
          {
            id: 'enchiladasQueretanas',
            name: 'Enchiladas queretanas',
            description: 'Tortillas pasadas por salsa de chile guajillo con papa, zanahoria y queso fresco.',
            price: 145,
            subCategories: [choose('Proteína', ['Pollo', 'Queso fresco', ['Cecina', 25]]), addOn('Queso extra', 15)],
          },
          {
            id: 'arrachera',
            name: 'Arrachera a la parrilla',
            description: '300 g de arrachera marinada, con frijoles charros y tortillas.',
            price: 239,
            subCategories: [
              choose('Término', ['Término medio', 'Tres cuartos', 'Bien cocido']),
              pickSome('Guarniciones', 2, ['Papa al horno', 'Nopales asados', 'Cebollitas cambray', 'Ensalada de la casa'], 20),
              addOn('Guacamole extra', 30),
            ],
          },
          {
            id: 'pejelagarto',
            name: 'Pejelagarto asado',
            description: 'Con chirmol, arroz y tortillas hechas a mano. De viernes a domingo, de 13:00 a 18:00.',
            price: 210,
            availableDays: ['fri', 'sat', 'sun'],
            scheduleOpens: '13:00',
            scheduleCloses: '18:00',
            subCategories: [choose('Acompañar con', ['Arroz blanco', ['Plátano frito', 15]])],
          },
          {
            id: 'polloEnMole',
            name: 'Pollo en mole',
            description: 'Pierna y muslo en mole poblano de la casa, con arroz rojo.',
            price: 165,
            subCategories: [choose('Tortillas', ['Maíz', 'Harina'])],
          },
        ],
      },
      {
        name: 'Tacos',
        imgUrl: demoImage('cat-tacos.svg'),
        dishes: [
          {
            id: 'tacosPastor',
            name: 'Tacos al pastor (5)',
            description: 'Cinco tacos de trompo con piña, cebolla y cilantro.',
            price: 89,
            subCategories: [
              countUnits('Salsas', 3, 2, ['Salsa verde', 'Salsa roja', 'Chipotle', 'Habanero']),
              choose('Tortilla', ['Maíz', ['Harina', 5]]),
            ],
          },
          {
            id: 'gringas',
            name: 'Gringas de pastor (2)',
            description: 'Tortilla de harina con pastor y queso gratinado.',
            price: 98,
            subCategories: [countUnits('Salsas', 2, 2, ['Salsa verde', 'Salsa roja', 'Chipotle'], false)],
          },
          {
            id: 'tacosCarnitas',
            name: 'Tacos de carnitas (4)',
            description: 'Carnitas estilo Michoacán, solo los fines de semana.',
            price: 92,
            availableDays: ['sat', 'sun'],
          },
        ],
      },
      {
        name: 'Bebidas',
        imgUrl: demoImage('cat-bebidas.svg'),
        dishes: [
          {
            id: 'aguaFresca',
            name: 'Agua fresca (1 L)',
            description: 'Preparada en casa todos los días.',
            price: 45,
            subCategories: [choose('Sabor', DRINK_FLAVOURS)],
          },
          {
            id: 'refresco',
            name: 'Refresco (355 ml)',
            description: 'De vidrio, bien frío.',
            price: 32,
            subCategories: [choose('Sabor', ['Cola', 'Cola sin azúcar', 'Toronja', 'Manzana'])],
          },
          {
            id: 'cervezaArtesanal',
            name: 'Cerveza artesanal tabasqueña',
            description: 'Cerveza de una casa local; se sirve a partir del mediodía.',
            price: 75,
            scheduleOpens: '12:00',
            scheduleCloses: '23:00',
            subCategories: [choose('Estilo', ['Lager', 'Ámbar', ['IPA', 10]])],
          },
        ],
      },
      {
        name: 'Postres',
        imgUrl: demoImage('cat-postres.svg'),
        dishes: [
          {
            id: 'pastelTresLeches',
            name: 'Pastel de tres leches',
            description: 'Rebanada de pastel de tres leches con fresas.',
            price: 69,
          },
          {
            id: 'churros',
            name: 'Churros con dips',
            description: 'Seis churros recién hechos con azúcar y canela.',
            price: 65,
            subCategories: [countUnits('Dips', 2, 2, ['Cajeta', 'Chocolate', 'Lechera'], false, 10)],
          },
          {
            id: 'payGuayaba',
            name: 'Pay de guayaba',
            description: 'De temporada.',
            price: 62,
            isAvailable: false,
          },
        ],
      },
    ],
  },
  {
    name: 'Tolvera Café',
    subName: 'Café de especialidad y desayunos',
    phone: '9933150302',
    imgUrl: demoImage('tienda-cafe.svg'),
    bannerImgUrl: demoImage('banner-cafe.svg'),
    color: '#6d4c41',
    path: STORE_PATHS.cafe,
    categories: [
      {
        name: 'Desayunos',
        imgUrl: demoImage('cat-desayunos.svg'),
        dishes: [
          {
            id: 'chilaquiles',
            name: 'Chilaquiles',
            description: 'Totopos bañados en salsa, con crema, queso y cebolla. Hasta las 12:30.',
            price: 115,
            scheduleOpens: '07:00',
            scheduleCloses: '12:30',
            subCategories: [
              choose('Salsa', ['Verde', 'Roja', 'Divorciados']),
              choose('Proteína', [['Huevo estrellado', 15], ['Pollo', 20], ['Cecina', 30]], false),
              addOn('Crema y queso extra', 10),
            ],
          },
          {
            id: 'molletes',
            name: 'Molletes',
            description: 'Bolillo con frijoles y queso gratinado, con pico de gallo.',
            price: 79,
            scheduleOpens: '07:00',
            scheduleCloses: '12:30',
            subCategories: [addOn('Chorizo', 18)],
          },
          {
            id: 'enfrijoladas',
            name: 'Enfrijoladas',
            description: 'Tortillas bañadas en frijol con queso y crema.',
            price: 95,
            availableDays: ['mon', 'tue', 'wed', 'thu', 'fri'],
          },
        ],
      },
      {
        name: 'Café',
        imgUrl: demoImage('cat-cafe.svg'),
        dishes: [
          {
            id: 'americano',
            name: 'Café americano',
            description: 'Grano de Veracruz, tostado medio.',
            price: 38,
            subCategories: [choose('Tamaño', ['Chico', ['Grande', 10]])],
          },
          {
            id: 'capuchino',
            name: 'Capuchino',
            description: 'Espresso doble con leche vaporizada.',
            price: 52,
            subCategories: [
              choose('Leche', ['Entera', 'Deslactosada', ['Almendra', 8], ['Avena', 8]]),
              addOn('Carga extra de espresso', 12),
            ],
          },
          {
            id: 'cafeDeOlla',
            name: 'Café de olla',
            description: 'Con piloncillo y canela.',
            price: 40,
            // Shown with the menu's own placeholder.
            imgUrl: '',
          },
        ],
      },
      {
        name: 'Pan dulce',
        imgUrl: demoImage('cat-pan.svg'),
        dishes: [
          {
            id: 'concha',
            name: 'Concha',
            description: 'De vainilla o de chocolate, horneada cada mañana.',
            price: 22,
            subCategories: [choose('Sabor', ['Vainilla', 'Chocolate'])],
          },
          {
            id: 'cajaPan',
            name: 'Caja de pan surtido (6)',
            description: 'Arma tu caja con seis piezas.',
            price: 120,
            subCategories: [countUnits('Piezas', 6, 3, ['Concha', 'Cuerno', 'Oreja', 'Polvorón', 'Dona'])],
          },
        ],
      },
    ],
  },
  {
    name: 'La Nevería de la Alameda',
    subName: 'Helados y paletas artesanales',
    phone: '',
    imgUrl: demoImage('tienda-neveria.svg'),
    bannerImgUrl: demoImage('banner-neveria.svg'),
    color: '#e91e63',
    path: STORE_PATHS.neveria,
    categories: [
      {
        name: 'Helados',
        imgUrl: demoImage('cat-helados.svg'),
        dishes: [
          {
            id: 'heladoDosBolas',
            name: 'Helado de dos bolas',
            description: 'Elige dos bolas, repite tu sabor favorito si quieres.',
            price: 65,
            subCategories: [
              countUnits('Sabores', 2, 2, ['Vainilla', 'Chocolate', 'Fresa', 'Nuez', 'Mamey', 'Limón']),
              choose('Presentación', ['Vaso', ['Cono', 5], ['Cono bañado', 12]]),
              pickSome('Toppings', 3, ['Chispas de chocolate', 'Nuez picada', 'Cajeta', 'Mazapán'], 15),
            ],
          },
          {
            id: 'litroHelado',
            name: 'Litro de helado',
            description: 'Hasta tres sabores en un litro.',
            price: 180,
            subCategories: [countUnits('Sabores', 3, 3, ['Vainilla', 'Chocolate', 'Fresa', 'Nuez', 'Mamey'])],
          },
        ],
      },
      {
        name: 'Paletas',
        imgUrl: demoImage('cat-paletas.svg'),
        dishes: [
          {
            id: 'paletaAgua',
            name: 'Paleta de agua',
            description: 'De fruta natural.',
            price: 30,
            subCategories: [choose('Sabor', ['Limón', 'Mango con chile', 'Fresa', 'Tamarindo'])],
          },
          {
            id: 'paletaLeche',
            name: 'Paleta de leche',
            description: 'Cremosa, con trozos.',
            price: 38,
            subCategories: [choose('Sabor', ['Nuez', 'Arroz con leche', 'Fresas con crema'])],
          },
        ],
      },
    ],
  },
];

/** Dishes tests can lean on, each with the rule it shows. */
export const SAMPLE_DISHES = {
  /** Every day, all day, no options. */
  plain: { store: STORE_PATHS.centro, category: 'Entradas', id: 'sopaTortilla', price: 78.5 },
  /** Every day; a required choice with priced options and an add-on. */
  withOptions: { store: STORE_PATHS.centro, category: 'Platos fuertes', id: 'enchiladasQueretanas', price: 145 },
  /** Counted units: three sauces, at most two of one. */
  repeatable: { store: STORE_PATHS.centro, category: 'Tacos', id: 'tacosPastor', price: 89 },
  /** Only from 07:00 to 12:30. */
  breakfast: { store: STORE_PATHS.cafe, category: 'Desayunos', id: 'chilaquiles', price: 115 },
  /** Only on Saturdays and Sundays. */
  weekend: { store: STORE_PATHS.centro, category: 'Tacos', id: 'tacosCarnitas', price: 92 },
  /** Switched off: never read by the menu. */
  unavailable: { store: STORE_PATHS.centro, category: 'Postres', id: 'payGuayaba', price: 62 },
  /** Friday to Sunday, from 13:00 to 18:00. */
  daysAndHours: { store: STORE_PATHS.centro, category: 'Platos fuertes', id: 'pejelagarto', price: 210 },
  /** No picture of its own. */
  noPicture: { store: STORE_PATHS.cafe, category: 'Café', id: 'cafeDeOlla', price: 40 },
} as const;

/** The brand's own restaurants: one cart, one shared console. */
export const TOLV_STORES = ['Tolvera Centro', 'Tolvera Café'];

/**
 * Compares the whole path and throws for an unknown one, so callers can use the result without a
 * check and a mistyped path shows up at once.
 */
export const storeByPath = (path: string): StoreDef => {
  const store = STORES.find((s) => s.path === path);
  if (!store) throw new Error(`No demo store at ${path}`);
  return store;
};

/**
 * Builds the stored form of a dish and fills in the defaults. It does not choose the default
 * picture: a missing imgUrl becomes '' here, so callers run the dish through withImage first. The
 * day list is copied, but the option groups are passed on by reference; treat them as read-only,
 * since a change to them would reach STORES and later results.
 */
export function dishMap(dish: DishDef, category: string, position: number): DocumentData {
  const data: DocumentData = {
    id: dish.id,
    name: dish.name,
    description: dish.description,
    imgUrl: dish.imgUrl ?? '',
    category,
    price: dish.price,
    displayConsole: true,
    _id: dish.id,
    position,
    availableDays: [...(dish.availableDays ?? ['all'])],
    subCategories: dish.subCategories ?? [],
    isAvailable: dish.isAvailable ?? true,
  };
  // The two times are added only when given, so an all-day dish lacks the keys instead of holding
  // undefined. 'chilaquiles' gets '07:00' and '12:30', 'sopaTortilla' gets neither.
  if (dish.scheduleOpens !== undefined) data.scheduleOpens = dish.scheduleOpens;
  if (dish.scheduleCloses !== undefined) data.scheduleCloses = dish.scheduleCloses;
  return data;
}

/** A dish as stored, found by store path and dish id. */
export function findDish(storePath: string, dishId: string): DocumentData {
  // Dish ids are searched category by category because the caller gives no category; the one that
  // holds the dish supplies the category name and the position.
  for (const category of storeByPath(storePath).categories) {
    const index = category.dishes.findIndex((d) => d.id === dishId);
    // Has to stay in step with menuWrites: same withImage call, same position formula.
    // 'enchiladasQueretanas' is first in 'Platos fuertes', index 0, and gets position 10.
    // withImage is a const defined further down, so findDish can be called only once this module
    // has finished loading.
    if (index >= 0) return dishMap(withImage(category.dishes[index]), category.name, (index + 1) * 10);
  }
  // Reached when no category of the store has the id. Throwing keeps an undefined dish from
  // slipping into a reward or a test.
  throw new Error(`No demo dish ${dishId} in ${storePath}`);
}

// Each dish shows its own picture; one that names an address of its own (none: '') keeps it.
const withImage = (dish: DishDef): DishDef => ({ ...dish, imgUrl: dish.imgUrl ?? demoImage(dishPictureFile(dish.id)) });

// ---- consoles ------------------------------------------------------------------------------------

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof WEEK)[number];
/**
 * Times of one day as 'HH:MM'. A closing time earlier than the opening one, as in ['07:00',
 * '01:30'], means the window runs on into the next day; two equal times make an empty window.
 */
type Hours = [opening: string, closing: string];

/**
 * Returns an entry for each of the seven weekdays, using the common hours unless a day is
 * overridden. Fresh objects are built on each call, so no two consoles share a schedule.
 */
function schedule(every: Hours, overrides: Partial<Record<Weekday, Hours>> = {}): DocumentData {
  const out: DocumentData = {};
  for (const day of WEEK) {
    // An override replaces the pair as a whole, so it must repeat the opening time even if only
    // the closing time differs. With ['07:00', '23:30'] and a Friday override of ['07:00',
    // '01:30'], Thursday closes at 23:30 and Friday at 01:30.
    const [opening, closing] = overrides[day] ?? every;
    out[day] = { opening, closing };
  }
  return out;
}

/**
 * The console documents of the demo: the Centro takes orders past midnight on Friday and Saturday
 * nights; the ice-cream shop takes no cash and is closed all day on the day the demo data is made
 * (an empty window), so a closed store can be walked into any day.
 */
export function consoles(now: Date = new Date(), timeZone = DEFAULT_BRAND_TIME_ZONE): Record<string, DocumentData> {
  // The restaurant's day, as a guest's phone there reads the schedule, whatever zone the machine keeps.
  const { year, month, day } = wallTime(now.getTime(), timeZone);
  // The local calendar date is rebuilt as a UTC date and read back in UTC, so the machine's own
  // zone cannot shift the weekday. getUTCDay counts from Sunday as 0 while WEEK starts on Monday,
  // hence the shift by 6: Sunday gives 6 % 7 = 6, Monday 7 % 7 = 0, Wednesday 9 % 7 = 2.
  const today = WEEK[(new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7];
  // Keyed by store path, not by document path; menuWrites applies consolePath to the keys. If the
  // data is made on a Wednesday, the ice-cream shop has 00:00 to 00:00 on Wednesday and 11:00 to
  // 22:00 on the other six days. The schedule knows weekdays, not dates, so that closed day comes
  // round weekly until the data is made again.
  return {
    [STORE_PATHS.centro]: {
      schedule: schedule(['07:00', '23:30'], { friday: ['07:00', '01:30'], saturday: ['07:00', '01:30'] }),
      isCashEnabled: true,
      orderCount: 0,
    },
    [STORE_PATHS.cafe]: { schedule: schedule(['07:00', '23:00']), isCashEnabled: true, orderCount: 0 },
    [STORE_PATHS.neveria]: {
      schedule: schedule(['11:00', '22:00'], { [today]: ['00:00', '00:00'] }),
      isCashEnabled: false,
      orderCount: 0,
    },
    [TOLV_PATH]: { schedule: schedule(['07:00', '23:30']), isCashEnabled: true, orderCount: 0 },
    [DEVELOPMENT_CONSOLE]: { schedule: schedule(['00:00', '23:59']), isCashEnabled: true, orderCount: 0 },
  };
}

// ---- writes --------------------------------------------------------------------------------------

export function menuWrites(now: Date = new Date()): Write[] {
  // The store list goes into a single document. Its fields are named one by one to keep the
  // categories out, so a field added to StoreDef reaches this document only if it is added here as
  // well.
  const writes: Write[] = [
    {
      kind: 'set',
      path: MENU_STORES_PATH,
      data: {
        stores: STORES.map((s) => ({
          name: s.name,
          subName: s.subName,
          phone: s.phone,
          imgUrl: s.imgUrl,
          bannerImgUrl: s.bannerImgUrl,
          color: s.color,
          path: s.path,
        })),
        tolvStores: [...TOLV_STORES],
        tolvPath: TOLV_PATH,
      },
    },
  ];
  // Each store adds one document with its categories, in menu order, followed by one per dish.
  // With three stores and thirty dishes the list holds 1 + 3 + 30 = 34 writes before the consoles
  // are added.
  for (const store of STORES) {
    writes.push({
      kind: 'set',
      path: menuPath(store.path),
      data: { categories: store.categories.map((c) => ({ name: c.name, imgUrl: c.imgUrl })) },
    });
    for (const category of store.categories) {
      // Positions go 10, 20, 30 and start again in each category, so they order dishes only within
      // their own category: 'promoMartesPastor' and 'guacamole' both have 10.
      category.dishes.forEach((dish, i) => {
        writes.push({
          kind: 'set',
          path: `${menuItemsPath(store.path)}/${dish.id}`,
          data: dishMap(withImage(dish), category.name, (i + 1) * 10),
        });
      });
    }
  }
  // The caller's moment is handed on, so a fixed date gives repeatable schedules. The time zone is
  // left to its default, the brand's own.
  for (const [key, data] of Object.entries(consoles(now))) {
    writes.push({ kind: 'set', path: consolePath(key), data });
  }
  // Nothing has been stored yet at this point; the writes take effect when the caller commits
  // them, as seedDemoData does together with the rest of the demo data.
  return writes;
}
