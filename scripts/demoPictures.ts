// `node --import tsx scripts/demoPictures.ts`: draws the demo menu's pictures into
// public/images/demo/: a picture for each store, its banner, each category and each dish, each
// shaped like the tile it fills and with no words in it (the app writes the names itself).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STORES } from '../server/seed/menu';
import { dishPictureFile } from '../server/seed/images';

/**
 * Resolved from the module's own URL, so the pictures land in the same folder whatever directory
 * the script is started from. `fileURLToPath` turns the URL into a plain path, undoing percent
 * escapes such as `%20`.
 */
const OUT = fileURLToPath(new URL('../public/images/demo/', import.meta.url));

/**
 * The contract behind each drawing: it returns a fragment of SVG markup placed around (x, y), with
 * every length multiplied by `s`. Because offsets scale along with sizes, drawings can be nested
 * and shrunk freely, as `row`, `tacoPlate` and `breadBox` do. A length left unscaled would look
 * right at `s` = 1 and drift at any other size.
 */
type Draw = (x: number, y: number, s: number) => string;

/**
 * Rounds to one decimal to keep the files small: 12.345 becomes "12.3" and 40 stays "40". A tiny
 * negative such as -0.04 comes out as "0", since JavaScript prints negative zero without its sign.
 */
const n = (v: number) => String(Math.round(v * 10) / 10);

/**
 * The viewBox has the same size as the picture, so one drawing unit is one pixel at natural size.
 * `body` goes in unescaped and must already be well-formed markup.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
}

/** A cloth of two colours in stripes, the ground every dish stands on. */
function cloth(w: number, h: number, ground: string, stripe: string, step = 36): string {
  // The pattern is one square with two translucent bands, the left half at .35 and the top half at
  // .2; where they cross, the stripe colour covers 1 - 0.65 × 0.8 = 48%, which gives the woven
  // look. The id `c` is fixed, so a picture can hold one cloth. The last rectangle fills the whole
  // picture, so the cloth has to come before anything standing on it.
  return `<defs><pattern id="c" width="${step}" height="${step}" patternUnits="userSpaceOnUse"><rect width="${step}" height="${step}" fill="${ground}"/><rect width="${step / 2}" height="${step}" fill="${stripe}" opacity=".35"/><rect width="${step}" height="${step / 2}" fill="${stripe}" opacity=".2"/></pattern></defs><rect width="${w}" height="${h}" fill="url(#c)"/>`;
}

// ---- what stands on the table --------------------------------------------------------------------

const plate: Draw = (x, y, s) =>
  `<ellipse cx="${n(x)}" cy="${n(y + 6 * s)}" rx="${n(118 * s)}" ry="${n(74 * s)}" fill="#000" opacity=".18"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(118 * s)}" ry="${n(74 * s)}" fill="#fafafa"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(88 * s)}" ry="${n(54 * s)}" fill="#eceff1"/>`;

/**
 * `fill` colours the food's surface and `dots` the four crumbs on it. The options are bound here,
 * and the returned `Draw` takes only place and scale, so a bowl can sit in `DISHES` beside the
 * plain drawings.
 */
function bowl(fill: string, dots = '#fff'): Draw {
  // The crumbs sit 8 or 16 units above the centre by turns, which keeps them from forming a line
  // while staying inside the food's ellipse. They come last because SVG paints in document order.
  return (x, y, s) =>
    `<path d="M${n(x - 90 * s)} ${n(y - 10 * s)} Q${n(x)} ${n(y + 110 * s)} ${n(x + 90 * s)} ${n(y - 10 * s)} Z" fill="#5d4037"/><ellipse cx="${n(x)}" cy="${n(y - 10 * s)}" rx="${n(90 * s)}" ry="${n(26 * s)}" fill="#4e342e"/><ellipse cx="${n(x)}" cy="${n(y - 12 * s)}" rx="${n(76 * s)}" ry="${n(19 * s)}" fill="${fill}"/>` +
    [-40, -10, 22, 48].map((dx, i) => `<circle cx="${n(x + dx * s)}" cy="${n(y + (i % 2 ? -16 : -8) * s)}" r="${n(5 * s)}" fill="${dots}"/>`).join('');
}

function taco(filling: string): Draw {
  // The shell's chord is 120 wide and its radius 60, so the arc is exactly a half circle peaking
  // at y - 40. The filling's arc peaks near y - 26 and is narrower, which leaves a rim of shell
  // showing around it.
  return (x, y, s) =>
    `<path d="M${n(x - 60 * s)} ${n(y + 20 * s)} A${n(60 * s)} ${n(60 * s)} 0 0 1 ${n(x + 60 * s)} ${n(y + 20 * s)} Z" fill="#f0c36d"/><path d="M${n(x - 48 * s)} ${n(y + 6 * s)} A${n(50 * s)} ${n(44 * s)} 0 0 1 ${n(x + 48 * s)} ${n(y + 6 * s)} Z" fill="${filling}"/>` +
    `<circle cx="${n(x - 18 * s)}" cy="${n(y - 16 * s)}" r="${n(5 * s)}" fill="#43a047"/><circle cx="${n(x + 12 * s)}" cy="${n(y - 22 * s)}" r="${n(4 * s)}" fill="#fff"/><circle cx="${n(x + 24 * s)}" cy="${n(y - 8 * s)}" r="${n(5 * s)}" fill="#43a047"/>`;
}

/**
 * Sauce over `count` rolled tortillas on a plate, with three dots of `topping`.
 */
function rolls(sauce: string, count = 3, topping = '#fff'): Draw {
  return (x, y, s) => {
    let out = plate(x, y, s);
    for (let i = 0; i < count; i++) {
      // Centres the stack on the plate whatever the count: three rolls lie at -26, 0 and 26, two
      // at -13 and 13. Each roll is 22 high, so 4 units of plate show between neighbours.
      const dy = (i - (count - 1) / 2) * 26 * s;
      out += `<rect x="${n(x - 62 * s)}" y="${n(y + dy - 11 * s)}" width="${n(124 * s)}" height="${n(22 * s)}" rx="${n(11 * s)}" fill="#f3d9a4"/>`;
    }
    // Painted after the rolls and slightly transparent, so their shapes still show through the
    // sauce.
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(58 * s)}" ry="${n(30 * s)}" fill="${sauce}" opacity=".85"/>`;
    return out + [-30, 0, 28].map((dx) => `<circle cx="${n(x + dx * s)}" cy="${n(y - 6 * s)}" r="${n(4 * s)}" fill="${topping}"/>`).join('');
  };
}

/**
 * Each grill mark ends 14 units further left than it starts, which slants all four alike. The
 * plate is drawn first, so the meat and the two garnishes lie on top of it.
 */
const steak: Draw = (x, y, s) =>
  plate(x, y, s) +
  `<ellipse cx="${n(x - 10 * s)}" cy="${n(y)}" rx="${n(62 * s)}" ry="${n(34 * s)}" fill="#8d4a2b"/>` +
  [-40, -16, 8, 32].map((dx) => `<line x1="${n(x + dx * s)}" y1="${n(y - 26 * s)}" x2="${n(x + (dx - 14) * s)}" y2="${n(y + 26 * s)}" stroke="#4e2a17" stroke-width="${n(5 * s)}" stroke-linecap="round"/>`).join('') +
  `<circle cx="${n(x + 66 * s)}" cy="${n(y - 8 * s)}" r="${n(16 * s)}" fill="#7cb342"/><circle cx="${n(x + 60 * s)}" cy="${n(y + 18 * s)}" r="${n(13 * s)}" fill="#fbc02d"/>`;

/**
 * The tail starts at x + 50 while the body reaches x + 56; the overlap keeps a gap from opening
 * between them once the coordinates are rounded.
 */
const fish: Draw = (x, y, s) =>
  plate(x, y, s) +
  `<ellipse cx="${n(x - 8 * s)}" cy="${n(y)}" rx="${n(64 * s)}" ry="${n(24 * s)}" fill="#6d7b3a"/><path d="M${n(x + 50 * s)} ${n(y)} L${n(x + 86 * s)} ${n(y - 22 * s)} L${n(x + 86 * s)} ${n(y + 22 * s)} Z" fill="#55602c"/><circle cx="${n(x - 50 * s)}" cy="${n(y - 6 * s)}" r="${n(4 * s)}" fill="#fff"/>` +
  `<circle cx="${n(x - 70 * s)}" cy="${n(y + 30 * s)}" r="${n(10 * s)}" fill="#fff59d"/><circle cx="${n(x - 48 * s)}" cy="${n(y + 36 * s)}" r="${n(8 * s)}" fill="#fff59d"/>`;

/**
 * `extra` picks one addition to the drink: ice cubes, a head of foam or bubbles. The straw is
 * drawn in all three cases.
 */
function glass(drink: string, extra: 'ice' | 'foam' | 'bubbles' = 'ice'): Draw {
  return (x, y, s) => {
    // The glass is 160 units tall around y. Rim, drink, ice and foam are all measured from these
    // two edges, so a change of height is made here.
    const top = y - 80 * s;
    const bottom = y + 80 * s;
    let out = `<ellipse cx="${n(x)}" cy="${n(bottom + 4 * s)}" rx="${n(50 * s)}" ry="${n(10 * s)}" fill="#000" opacity=".18"/>`;
    out += `<path d="M${n(x - 48 * s)} ${n(top)} L${n(x - 38 * s)} ${n(bottom)} L${n(x + 38 * s)} ${n(bottom)} L${n(x + 48 * s)} ${n(top)} Z" fill="#fff" opacity=".45"/>`;
    // The drink's surface lies 22 units below the rim, and its sides follow the taper of the glass
    // a little further in.
    out += `<path d="M${n(x - 45 * s)} ${n(top + 22 * s)} L${n(x - 37 * s)} ${n(bottom - 4 * s)} L${n(x + 37 * s)} ${n(bottom - 4 * s)} L${n(x + 45 * s)} ${n(top + 22 * s)} Z" fill="${drink}"/>`;
    if (extra === 'ice') out += `<rect x="${n(x - 26 * s)}" y="${n(top + 30 * s)}" width="${n(22 * s)}" height="${n(22 * s)}" rx="${n(4 * s)}" fill="#fff" opacity=".6"/><rect x="${n(x + 4 * s)}" y="${n(top + 44 * s)}" width="${n(20 * s)}" height="${n(20 * s)}" rx="${n(4 * s)}" fill="#fff" opacity=".6"/>`;
    // The foam spans 4 to 30 units below the rim, so it hides the drink's surface edge at 22.
    if (extra === 'foam') out += `<rect x="${n(x - 46 * s)}" y="${n(top + 4 * s)}" width="${n(92 * s)}" height="${n(26 * s)}" rx="${n(12 * s)}" fill="#fffde7"/>`;
    // Each bubble is 24 units lower than the one before, from y - 30 to y + 42, while the uneven
    // `dx` values scatter them sideways.
    if (extra === 'bubbles') out += [-18, 6, -4, 16].map((dx, i) => `<circle cx="${n(x + dx * s)}" cy="${n(y + (i * 24 - 30) * s)}" r="${n(4 * s)}" fill="#fff" opacity=".7"/>`).join('');
    // The straw turns 12 degrees about its own middle line at the height of the rim, so it leans
    // to the right without shifting where it crosses the rim. It reaches 30 units above the glass,
    // which makes the whole drawing taller than the glass itself.
    return out + `<rect x="${n(x + 14 * s)}" y="${n(top - 30 * s)}" width="${n(8 * s)}" height="${n(90 * s)}" rx="${n(4 * s)}" fill="#e53935" transform="rotate(12 ${n(x + 18 * s)} ${n(top)})"/>`;
  };
}

/**
 * With `foam` null the coffee's surface stays bare. Otherwise a smaller ellipse goes over it,
 * leaving a ring of coffee around the foam.
 */
function cup(coffee: string, foam: string | null): Draw {
  // The order matters: saucer, handle, body, coffee, steam. Both ends of the handle's stroke lie
  // inside the outline of the body, which is painted over them and makes the join look closed.
  return (x, y, s) =>
    `<ellipse cx="${n(x)}" cy="${n(y + 58 * s)}" rx="${n(96 * s)}" ry="${n(22 * s)}" fill="#fafafa"/><ellipse cx="${n(x)}" cy="${n(y + 56 * s)}" rx="${n(70 * s)}" ry="${n(14 * s)}" fill="#e0e0e0"/>` +
    `<path d="M${n(x + 50 * s)} ${n(y - 20 * s)} q${n(40 * s)} 0 ${n(30 * s)} ${n(34 * s)} q${n(-6 * s)} ${n(18 * s)} ${n(-36 * s)} ${n(18 * s)}" fill="none" stroke="#fafafa" stroke-width="${n(10 * s)}"/>` +
    `<path d="M${n(x - 60 * s)} ${n(y - 40 * s)} L${n(x - 46 * s)} ${n(y + 46 * s)} Q${n(x)} ${n(y + 62 * s)} ${n(x + 46 * s)} ${n(y + 46 * s)} L${n(x + 60 * s)} ${n(y - 40 * s)} Z" fill="#fafafa"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y - 40 * s)}" rx="${n(60 * s)}" ry="${n(15 * s)}" fill="${coffee}"/>` +
    (foam ? `<ellipse cx="${n(x)}" cy="${n(y - 41 * s)}" rx="${n(40 * s)}" ry="${n(9 * s)}" fill="${foam}"/>` : '') +
    `<path d="M${n(x - 14 * s)} ${n(y - 70 * s)} q${n(10 * s)} ${n(-14 * s)} 0 ${n(-28 * s)} M${n(x + 12 * s)} ${n(y - 70 * s)} q${n(10 * s)} ${n(-14 * s)} 0 ${n(-28 * s)}" fill="none" stroke="#fff" stroke-width="${n(4 * s)}" opacity=".7" stroke-linecap="round"/>`;
}

function cakeSlice(cream: string, layer: string): Draw {
  // The plate is set 20 units lower than the slice, so the cake stands on it instead of floating
  // over its middle. The front goes first, then the side and the top, whose shared corners must
  // keep the same coordinates or the slice comes apart.
  return (x, y, s) =>
    plate(x, y + 20 * s, s) +
    `<path d="M${n(x - 70 * s)} ${n(y + 20 * s)} L${n(x + 60 * s)} ${n(y - 10 * s)} L${n(x + 60 * s)} ${n(y - 60 * s)} L${n(x - 70 * s)} ${n(y - 30 * s)} Z" fill="${cream}"/><path d="M${n(x - 70 * s)} ${n(y)} L${n(x + 60 * s)} ${n(y - 30 * s)}" stroke="${layer}" stroke-width="${n(8 * s)}"/>` +
    `<path d="M${n(x + 60 * s)} ${n(y - 10 * s)} L${n(x + 84 * s)} ${n(y - 30 * s)} L${n(x + 84 * s)} ${n(y - 80 * s)} L${n(x + 60 * s)} ${n(y - 60 * s)} Z" fill="${layer}" opacity=".8"/><path d="M${n(x - 70 * s)} ${n(y - 30 * s)} L${n(x + 60 * s)} ${n(y - 60 * s)} L${n(x + 84 * s)} ${n(y - 80 * s)} L${n(x - 40 * s)} ${n(y - 48 * s)} Z" fill="#fff8e1"/><circle cx="${n(x + 20 * s)}" cy="${n(y - 62 * s)}" r="${n(9 * s)}" fill="#c62828"/>`;
}

/**
 * The three sticks are turned by -12, -6 and 0 degrees about the same point, the plate's centre,
 * so they fan out instead of lying parallel.
 */
const churros: Draw = (x, y, s) =>
  plate(x, y, s) +
  [-34, 0, 34].map((dy, i) => `<rect x="${n(x - 80 * s)}" y="${n(y + dy * 0.6 * s - 8 * s)}" width="${n(150 * s)}" height="${n(16 * s)}" rx="${n(8 * s)}" fill="#c68642" transform="rotate(${-12 + i * 6} ${n(x)} ${n(y)})"/>`).join('') +
  `<circle cx="${n(x + 74 * s)}" cy="${n(y + 34 * s)}" r="${n(18 * s)}" fill="#5d4037"/><circle cx="${n(x - 76 * s)}" cy="${n(y + 36 * s)}" r="${n(18 * s)}" fill="#f8bbd0"/>`;

function pie(filling: string): Draw {
  // The filling is a smaller triangle inside the crust's, so a border of crust remains on all
  // sides.
  return (x, y, s) =>
    plate(x, y, s) + `<path d="M${n(x - 66 * s)} ${n(y + 24 * s)} L${n(x + 70 * s)} ${n(y + 24 * s)} L${n(x + 10 * s)} ${n(y - 50 * s)} Z" fill="#e6b66e"/><path d="M${n(x - 50 * s)} ${n(y + 16 * s)} L${n(x + 54 * s)} ${n(y + 16 * s)} L${n(x + 8 * s)} ${n(y - 38 * s)} Z" fill="${filling}"/>`;
}

/**
 * The chips alternate between two yellows by index, so overlapping neighbours stay
 * distinguishable. The sauce is translucent and painted over them.
 */
const chips: Draw = (x, y, s) =>
  plate(x, y, s) +
  [[-50, -6], [-22, 14], [8, -14], [36, 10], [-10, -30], [52, -20]].map(([dx, dy], i) => `<path d="M${n(x + dx * s)} ${n(y + dy * s)} l${n(26 * s)} ${n(-8 * s)} l${n(-10 * s)} ${n(24 * s)} Z" fill="${i % 2 ? '#fbc02d' : '#f9a825'}"/>`).join('') +
  `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(54 * s)}" ry="${n(28 * s)}" fill="#388e3c" opacity=".55"/><ellipse cx="${n(x + 8 * s)}" cy="${n(y - 4 * s)}" rx="${n(22 * s)}" ry="${n(15 * s)}" fill="#fff"/><circle cx="${n(x + 10 * s)}" cy="${n(y - 5 * s)}" r="${n(8 * s)}" fill="#ffb300"/>`;

const molletes: Draw = (x, y, s) =>
  plate(x, y, s) +
  [-40, 40].map((dx) => `<ellipse cx="${n(x + dx * s)}" cy="${n(y)}" rx="${n(36 * s)}" ry="${n(28 * s)}" fill="#d7a35d"/><ellipse cx="${n(x + dx * s)}" cy="${n(y - 2 * s)}" rx="${n(28 * s)}" ry="${n(20 * s)}" fill="#4e342e"/><ellipse cx="${n(x + dx * s)}" cy="${n(y - 4 * s)}" rx="${n(20 * s)}" ry="${n(12 * s)}" fill="#fff59d"/>`).join('') +
  `<circle cx="${n(x)}" cy="${n(y + 32 * s)}" r="${n(9 * s)}" fill="#e53935"/><circle cx="${n(x + 14 * s)}" cy="${n(y + 36 * s)}" r="${n(7 * s)}" fill="#43a047"/>`;

function concha(top: string): Draw {
  // The four lines start from one point low on the topping and spread upwards, like the ribs of a
  // shell. They take the colour of the bread, so they read as cuts through the topping.
  return (x, y, s) =>
    `<ellipse cx="${n(x)}" cy="${n(y + 30 * s)}" rx="${n(80 * s)}" ry="${n(16 * s)}" fill="#000" opacity=".15"/><path d="M${n(x - 76 * s)} ${n(y + 26 * s)} Q${n(x)} ${n(y - 90 * s)} ${n(x + 76 * s)} ${n(y + 26 * s)} Z" fill="#d9a55b"/><path d="M${n(x - 66 * s)} ${n(y + 12 * s)} Q${n(x)} ${n(y - 82 * s)} ${n(x + 66 * s)} ${n(y + 12 * s)} Z" fill="${top}"/>` +
    [-40, -14, 14, 40].map((dx) => `<path d="M${n(x)} ${n(y + 10 * s)} L${n(x + dx * s)} ${n(y - 30 * s)}" stroke="#d9a55b" stroke-width="${n(4 * s)}"/>`).join('');
}

/**
 * Painted from back to front: the back of the box, three small conchas, then the front panel. The
 * panel must stay last, since it covers the lower edge of the breads' shadows and so puts them
 * inside the box.
 */
const breadBox: Draw = (x, y, s) =>
  `<rect x="${n(x - 110 * s)}" y="${n(y - 40 * s)}" width="${n(220 * s)}" height="${n(100 * s)}" rx="${n(8 * s)}" fill="#8d6e63"/>` +
  concha('#f8bbd0')(x - 60 * s, y, 0.6 * s) + concha('#fff3e0')(x, y - 10 * s, 0.6 * s) + concha('#6d4c41')(x + 60 * s, y, 0.6 * s) +
  `<rect x="${n(x - 116 * s)}" y="${n(y + 20 * s)}" width="${n(232 * s)}" height="${n(46 * s)}" rx="${n(8 * s)}" fill="#a1887f"/>`;

function cone(scoops: string[]): Draw {
  // Scoops are stacked 50 units apart with a radius of 42, so each overlaps the one below. Two
  // reach up to y - 118, which fits a dish picture centred at 150; a third would reach y - 168 and
  // be cut off at the top. The lowest scoop covers the cone's rim.
  return (x, y, s) =>
    `<path d="M${n(x - 40 * s)} ${n(y - 10 * s)} L${n(x)} ${n(y + 100 * s)} L${n(x + 40 * s)} ${n(y - 10 * s)} Z" fill="#d7a35d"/><path d="M${n(x - 28 * s)} ${n(y + 10 * s)} L${n(x + 20 * s)} ${n(y + 40 * s)} M${n(x + 28 * s)} ${n(y + 10 * s)} L${n(x - 20 * s)} ${n(y + 40 * s)}" stroke="#a1743a" stroke-width="${n(3 * s)}"/>` +
    scoops.map((c, i) => `<circle cx="${n(x)}" cy="${n(y - 26 * s - i * 50 * s)}" r="${n(42 * s)}" fill="${c}"/>`).join('');
}

function tub(ice: string): Draw {
  // A quadratic curve gets only halfway to its control point here, so the ice peaks at y - 70
  // although the control point is at y - 110.
  return (x, y, s) =>
    `<path d="M${n(x - 70 * s)} ${n(y - 30 * s)} L${n(x - 56 * s)} ${n(y + 70 * s)} L${n(x + 56 * s)} ${n(y + 70 * s)} L${n(x + 70 * s)} ${n(y - 30 * s)} Z" fill="#fafafa"/><rect x="${n(x - 70 * s)}" y="${n(y - 2 * s)}" width="${n(140 * s)}" height="${n(18 * s)}" fill="#ec407a"/><path d="M${n(x - 70 * s)} ${n(y - 30 * s)} Q${n(x)} ${n(y - 110 * s)} ${n(x + 70 * s)} ${n(y - 30 * s)} Z" fill="${ice}"/>`;
}

function popsicle(ice: string, dots: string): Draw {
  // The stick comes first and runs 14 units up under the ice, which hides its upper end.
  return (x, y, s) =>
    `<rect x="${n(x - 10 * s)}" y="${n(y + 40 * s)}" width="${n(20 * s)}" height="${n(66 * s)}" rx="${n(8 * s)}" fill="#d7b98e"/><rect x="${n(x - 44 * s)}" y="${n(y - 96 * s)}" width="${n(88 * s)}" height="${n(150 * s)}" rx="${n(38 * s)}" fill="${ice}"/>` +
    [[-18, -60], [14, -34], [-8, -4], [18, 20]].map(([dx, dy]) => `<circle cx="${n(x + dx * s)}" cy="${n(y + dy * s)}" r="${n(6 * s)}" fill="${dots}"/>`).join('');
}

function row(...draws: Draw[]): Draw {
  // Spreads the drawings evenly about x: two stand at -65 and 65, three at -130, 0 and 130, times
  // `s`. Each is shrunk to 0.72 while the spacing is not, which leaves room between them.
  return (x, y, s) => draws.map((d, i) => d(x + (i - (draws.length - 1) / 2) * 130 * s, y, s * 0.72)).join('');
}

/**
 * A plate with up to three tacos on it; `count` is the dish's number, not necessarily the number
 * drawn.
 */
function tacoPlate(filling: string, count: number): Draw {
  return (x, y, s) => {
    let out = plate(x, y + 10 * s, s * 1.1);
    // The plate has room for three, so a dish of five and one of four both show three. The
    // centring below uses this capped number: two tacos stand at -35 and 35, three at -70, 0 and
    // 70.
    const shown = Math.min(count, 3);
    for (let i = 0; i < shown; i++) out += taco(filling)(x + (i - (shown - 1) / 2) * 70 * s, y + 6 * s, s * 0.72);
    return out;
  };
}

// ---- the menu's dishes and categories --------------------------------------------------------------

const DISHES: Record<string, Draw> = {
  promoMartesPastor: row(taco('#e65100'), glass('#ad1457')),
  promoComboFamiliar: row(taco('#bf360c'), bowl('#7cb342'), glass('#fff3e0')),
  guacamole: bowl('#7cb342', '#e53935'),
  quesoFundido: bowl('#ffe082', '#c62828'),
  sopaTortilla: bowl('#d84315', '#fbc02d'),
  enchiladasQueretanas: rolls('#c62828'),
  arrachera: steak,
  pejelagarto: fish,
  polloEnMole: rolls('#4e2a1e', 2, '#f5f5f5'),
  tacosPastor: tacoPlate('#e65100', 5),
  gringas: tacoPlate('#ffca28', 2),
  tacosCarnitas: tacoPlate('#8d5524', 4),
  aguaFresca: glass('#ad1457'),
  refresco: glass('#3e2723', 'bubbles'),
  cervezaArtesanal: glass('#f9a825', 'foam'),
  pastelTresLeches: cakeSlice('#fff3e0', '#ffe0b2'),
  churros,
  payGuayaba: pie('#ec407a'),
  chilaquiles: chips,
  molletes,
  enfrijoladas: rolls('#3e2723', 3, '#fff59d'),
  americano: cup('#3e2723', null),
  capuchino: cup('#6d4c41', '#efebe9'),
  cafeDeOlla: cup('#4e342e', null),
  concha: concha('#f8bbd0'),
  cajaPan: breadBox,
  heladoDosBolas: cone(['#f48fb1', '#fff3e0']),
  litroHelado: tub('#a5d6a7'),
  paletaAgua: popsicle('#e53935', '#ffcdd2'),
  paletaLeche: popsicle('#fff8e1', '#8d6e63'),
};

// Each category's table: its cloth colours, and the dish that stands for it.
const CATEGORY_LOOK: Record<string, { ground: string; stripe: string; show: string[] }> = {
  Promos: { ground: '#e65100', stripe: '#ffcc80', show: ['tacosPastor', 'aguaFresca', 'guacamole'] },
  Entradas: { ground: '#2e7d32', stripe: '#a5d6a7', show: ['guacamole', 'sopaTortilla'] },
  'Platos fuertes': { ground: '#6d4c41', stripe: '#d7ccc8', show: ['arrachera', 'enchiladasQueretanas'] },
  Tacos: { ground: '#f57f17', stripe: '#fff176', show: ['tacosPastor', 'tacosCarnitas', 'gringas'] },
  Bebidas: { ground: '#00838f', stripe: '#80deea', show: ['aguaFresca', 'cervezaArtesanal'] },
  Postres: { ground: '#ad1457', stripe: '#f8bbd0', show: ['pastelTresLeches', 'churros'] },
  Desayunos: { ground: '#ef6c00', stripe: '#ffe0b2', show: ['chilaquiles', 'molletes'] },
  Café: { ground: '#4e342e', stripe: '#bcaaa4', show: ['capuchino', 'americano'] },
  'Pan dulce': { ground: '#8d6e63', stripe: '#ffe0b2', show: ['concha', 'cajaPan', 'concha'] },
  Helados: { ground: '#0277bd', stripe: '#b3e5fc', show: ['heladoDosBolas', 'litroHelado'] },
  Paletas: { ground: '#6a1b9a', stripe: '#e1bee7', show: ['paletaAgua', 'paletaLeche'] },
};

/**
 * Taken from `CATEGORY_LOOK`, so a dish always lies on the same cloth as its category's tile, and
 * a colour changed there changes both.
 */
const DISH_CLOTH: Record<string, [string, string]> = Object.fromEntries(Object.entries(CATEGORY_LOOK).map(([k, v]) => [k, [v.ground, v.stripe]]));

// ---- pictures --------------------------------------------------------------------------------------

/** A dish alone, 4:3: its grid tile crops a little off the sides, its screen a little off top and bottom. */
function dishPicture(id: string, category: string): string {
  const [ground, stripe] = DISH_CLOTH[category] ?? ['#5d4037', '#d7ccc8'];
  const draw = DISHES[id];
  // The lookup is by plain string, so a dish added to the menu without a drawing is caught here,
  // by name, instead of as a call on undefined.
  if (!draw) throw new Error(`No drawing for the dish ${id}`);
  // A cloth step of 40 repeats exactly ten times across the width. The dish is drawn at full scale
  // around the picture's centre.
  return svg(400, 300, cloth(400, 300, ground, stripe, 40) + draw(200, 150, 1));
}

/**
 * A category's tile: half a row (177 by 200), a whole row (366 by 200) or the promo strip (366 by
 * 100). Its dishes stand in the middle and lower part; the top, which the dishes' collapsing bar
 * shows, is cloth.
 */
function categoryPicture(name: string, shape: 'half' | 'full' | 'promo'): string {
  const look = CATEGORY_LOOK[name];
  if (!look) throw new Error(`No look for the category ${name}`);
  // Twice the tile's size in each direction, so 177 by 200 becomes 354 by 400 and the picture
  // stays sharp on dense screens.
  const [w, h] = shape === 'half' ? [354, 400] : shape === 'full' ? [732, 400] : [732, 200];
  // Half a row has room for one dish, so the first in `show` is the one that represents the
  // category there.
  const shown = shape === 'half' ? look.show.slice(0, 1) : look.show;
  const scale = shape === 'promo' ? 0.62 : shape === 'half' ? 1.2 : 1;
  // Each dish gets an equal column and stands in its middle: three on a whole row are centred at
  // 122, 366 and 610, two at 183 and 549.
  const step = w / shown.length;
  // 0.58 of 400 puts the dishes at 232, below the middle, which keeps the top free. The promo
  // strip is too low for that and centres them at 100.
  const cy = shape === 'promo' ? h / 2 : h * 0.58;
  // Every id in a `show` list must be a key of `DISHES`; there is no check here, and a misspelt
  // one fails as a call on undefined.
  const items = shown.map((id, i) => DISHES[id](step * (i + 0.5), cy, scale)).join('');
  return svg(w, h, cloth(w, h, look.ground, look.stripe, 44) + items);
}

// A store's own motif, drawn small about its picture and large on its banner.
const STORE_MOTIF: Record<string, Draw> = {
  'Tolvera Centro': (x, y, s) => taco('#e65100')(x, y, s),
  'Tolvera Café': (x, y, s) => cup('#6d4c41', '#efebe9')(x, y, s * 0.8),
  'La Nevería de la Alameda': (x, y, s) => cone(['#f48fb1'])(x, y + 10 * s, s * 0.8),
};

/**
 * Scales each colour channel by 1 - `by`: #ff8000 darkened by 0.35 gives #a65300. It needs the
 * six-digit form with its leading #, since a short #abc would yield NaN. The padding keeps a small
 * channel at two digits, so 0 becomes "00".
 */
const darker = (hex: string, by: number) =>
  `#${[1, 3, 5].map((i) => Math.max(0, Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - by))).toString(16).padStart(2, '0')).join('')}`;

/** The store's row, 366 by 120: paper flags along the top, its motif at both ends, a calm middle for the name. */
function storePicture(name: string, color: string): string {
  // Twice the row's 366 by 120, as with the category tiles.
  const [w, h] = [732, 240];
  const motif = STORE_MOTIF[name];
  if (!motif) throw new Error(`No motif for the store ${name}`);
  // Sixteen flags, 40 wide and 46 apart, starting at 6. The last runs from 696 to 736, so the row
  // reaches past the right edge at 732 and leaves no bare strip there. The four colours repeat in
  // order.
  const flags = Array.from({ length: 16 }, (_, i) => {
    const x = i * 46 + 6;
    const fill = ['#ffeb3b', '#e91e63', '#4caf50', '#ff9800'][i % 4];
    return `<path d="M${x} 0 h40 v26 l-20 12 l-20 -12 Z" fill="${fill}" opacity=".9"/>`;
  }).join('');
  // A soft dark patch, strongest at the centre and fading to nothing at its edge, gives the name a
  // calmer background. Its gradient's id `m` has to stay unique within the picture.
  const shade = `<defs><radialGradient id="m"><stop offset="0" stop-color="#000" stop-opacity=".45"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs><ellipse cx="${w / 2}" cy="${h / 2 + 10}" rx="300" ry="90" fill="url(#m)"/>`;
  // The patch goes over the colour, the darker foot and the flags but under the motifs, which
  // therefore keep their full brightness. The motifs stand 96 units in from either side.
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${color}"/><rect y="${h - 40}" width="${w}" height="40" fill="${darker(color, 0.35)}"/>${flags}${shade}${motif(96, 140, 1)}${motif(w - 96, 140, 1)}`);
}

/** The banner over a store's categories, 390 by 92: its motif in a ring on the store's colour, no words. */
function bannerPicture(name: string, color: string): string {
  const [w, h] = [390, 92];
  // Not checked here: `demoPictures` draws the store's row first, and `storePicture` throws on a
  // store without a motif. Keep that order, or repeat the check.
  const motif = STORE_MOTIF[name];
  // The white ring covers radii 34.5 to 37.5 on a disc of 40, so a narrow dark edge remains
  // outside it.
  const ring = `<circle cx="${w / 2}" cy="${h / 2}" r="40" fill="${darker(color, 0.35)}"/><circle cx="${w / 2}" cy="${h / 2}" r="36" fill="none" stroke="#fff" stroke-width="3"/>`;
  // The two dashes mirror each other about the middle at 195: 60 to 100 and 290 to 330. Each has
  // its dot on the outer side, at 52 and 338.
  const lines = [60, 290].map((x) => `<rect x="${x}" y="${h / 2 - 2}" width="40" height="4" rx="2" fill="#fff" opacity=".8"/><circle cx="${x + (x < w / 2 ? -8 : 48)}" cy="${h / 2}" r="4" fill="#fff" opacity=".8"/>`).join('');
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${color}"/>${lines}${ring}<g>${motif(w / 2, h / 2 + 4, 0.42)}</g>`);
}

// ---- files -----------------------------------------------------------------------------------------

const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/**
 * Builds the whole set in memory, keyed by file name, and touches no disk, so it can be called
 * without writing anything. If two entries share a file name, the later one replaces the earlier.
 */
export function demoPictures(): Map<string, string> {
  const files = new Map<string, string>();
  for (const store of STORES) {
    // The file names come from the addresses in the menu's own data, cut after the last slash, so
    // what is written matches what the menu asks for.
    files.set(fileOf(store.imgUrl), storePicture(store.name, store.color));
    files.set(fileOf(store.bannerImgUrl), bannerPicture(store.name, store.color));
    // The tiles take the categories in groups of three: two halves, then one whole row.
    const listed = store.categories.filter((c) => c.name !== 'Promos');
    for (const category of store.categories) {
      // `filter` keeps the same objects, so `indexOf` finds a category by identity and gives -1
      // for Promos, which `listed` leaves out. Promos thus never shifts the grouping, wherever it
      // stands in the store's list.
      const at = listed.indexOf(category);
      // Positions 0 and 1 are halves and 2 a whole row, then 3 and 4 are halves and 5 a whole row
      // again. This must agree with how the tiles are laid out, or a picture gets the wrong
      // proportions.
      const shape = at < 0 ? 'promo' : at % 3 === 2 ? 'full' : 'half';
      files.set(fileOf(category.imgUrl), categoryPicture(category.name, shape));
      // A dish that brings its own `imgUrl` gets no drawing. The others have no address to take a
      // name from, so `dishPictureFile` derives it from the id.
      for (const dish of category.dishes) if (dish.imgUrl === undefined) files.set(dishPictureFile(dish.id), dishPicture(dish.id, category.name));
    }
  }
  return files;
}

// True only when this module is the script being run, so importing `demoPictures` elsewhere writes
// nothing. The module's URL is turned into a path first, because `argv[1]` is a path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // `recursive` creates missing parent folders and accepts one that already exists. Nothing is
  // cleared, so the picture of a dish since removed from the menu stays until deleted by hand.
  mkdirSync(OUT, { recursive: true });
  let bytes = 0;
  // The whole map is built before the first write, so a missing drawing, look or motif stops the
  // run with the existing pictures untouched.
  for (const [file, text] of demoPictures()) {
    writeFileSync(join(OUT, file), text);
    // Counts UTF-8 bytes, as the file is written, rather than the string's UTF-16 units.
    bytes += Buffer.byteLength(text);
  }
  // The set is built once more just for its size; it depends on the menu alone, so the count
  // matches what was written.
  console.log(`${demoPictures().size} pictures, ${(bytes / 1024).toFixed(1)} KiB, in ${OUT}`);
}
