// Builds the Brimwell sample: public/sample/brimwell.json (menu and a year of previous days) and the
// photos in public/sample/img/, drawn as SVG here and rendered to small JPEGs with Chromium.
// Everything is drawn from a fixed seed, so running it again gives the same files.
//   node scripts/make-sample.mjs            the data file and every photo
//   node scripts/make-sample.mjs --data     the data file only
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MENU, NAME } from './sample-menu.mjs';

/**
 * The repository root is worked out from this module's own location, so the output lands in the
 * same public/sample whatever directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'sample');
/**
 * Side of a photo in pixels, used for the SVG size, the browser viewport and the screenshot clip,
 * which have to agree. The drawings use fixed coordinates in a 320 by 320 viewBox, so another
 * value here scales the picture instead of cropping it.
 */
const SIDE = 320;

/** A small seeded random generator (mulberry32). */
function rng(seed) {
  // The state is one unsigned 32-bit number held by the closure, so two generators never disturb
  // each other. The result is divided by 2^32 and therefore lies from 0 up to but not including 1,
  // which keeps Math.floor(rand() * n) a valid index into a list of n.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs of other characters become a single hyphen first, so removing one hyphen at each end is
 * enough: 'Rasmalai (2 Pcs)' gives 'rasmalai-2-pcs-' and then 'rasmalai-2-pcs'. Names that differ
 * only in punctuation or case give the same slug, and so the same photo file.
 */
const slug = (name) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

// ---- the data file ----

function buildData() {
  // Items refer to a category by its position in this list, so cats and items must come from the
  // same MENU order.
  const cats = MENU.map(([name]) => name);
  const items = [];
  const photos = [];
  MENU.forEach(([, list], ci) => {
    for (const [name, sizes, kind] of list) {
      // A single price is wrapped as one unnamed size, so readers of the data meet one shape: 15
      // becomes [['', 15]], while [['Half', 260], ['Full', 480]] passes through unchanged.
      const portions = Array.isArray(sizes) ? sizes : [['', sizes]];
      // An item with an empty kind gets an empty file name and no entry in photos, so the data
      // names a photo only where one is to be drawn.
      const file = kind ? `${slug(name)}.jpg` : '';
      if (kind) photos.push({ file, kind, name });
      items.push([ci, name, portions, file]);
    }
  });
  return { cats, items, photos, hist: history() };
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * The UTC getters match the Date.UTC start of the history, so the machine's time zone cannot move
 * a total to a neighbouring day. Months count from 0, hence the + 1: the first day gives
 * '2025-07-01'.
 */
const key = (d) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** A year of daily totals: busier Thursdays to Saturdays and winters, quiet Ramadan days, Eid peaks. */
function history() {
  // The history has a generator of its own, with two draws a day: the average bill, then the
  // number of orders. One more draw inside the loop would change the figures of all the days after
  // it, but no photo.
  const rand = rng(20250701);
  const out = [];
  const start = Date.UTC(2025, 6, 1);
  // Each entry holds the first and last day of a period as UTC midnights, with months counted from
  // 0, so 1 is February.
  const special = {
    // Ramadan 2026 (about 18 February to 19 March): fewer lunches, busy iftar.
    ramadan: [Date.UTC(2026, 1, 18), Date.UTC(2026, 2, 19)],
    eidFitr: [Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 23)],
    eidAdha: [Date.UTC(2026, 4, 26), Date.UTC(2026, 4, 30)],
  };
  // Both ends count as inside. That works because t is exactly midnight UTC on each day, so the
  // last day equals b instead of passing it.
  const inside = (t, [a, b]) => t >= a && t <= b;
  // 365 days from 1 July 2025 end on 30 June 2026. Stepping by a fixed number of milliseconds is
  // exact here because UTC days have no daylight-saving change.
  for (let i = 0; i < 365; i++) {
    const t = start + i * 86_400_000;
    const d = new Date(t);
    const wd = d.getUTCDay();
    // The list starts with Sunday, as getUTCDay does, so 1.38 is Friday and 1.22 Saturday. The
    // factors below multiply this one, so a day can be raised by its weekday and lowered by its
    // season at once.
    let f = [1.0, 0.95, 0.97, 1.0, 1.12, 1.38, 1.22][wd];
    const m = d.getUTCMonth();
    // Months 11 and 0 are December and January; 5 and 6 on the next line are June and July.
    if (m === 11 || m === 0) f *= 1.12;
    if (m === 5 || m === 6) f *= 0.93;
    if (inside(t, special.ramadan)) f *= 0.82;
    // The first day of this Eid is quiet and the three after it are the peak. Friday 20 March 2026
    // gets 1.38 * 0.45 = 0.621, and the Saturday after it 1.22 * 1.55 = 1.891, both before the
    // yearly growth.
    if (inside(t, special.eidFitr)) f *= t === special.eidFitr[0] ? 0.45 : 1.55;
    if (inside(t, special.eidAdha)) f *= 0.6;
    // A shop that grows a little over the year.
    f *= 1 + (0.16 * i) / 365;
    // Average bill of the day, from 590 up to 710. It does not depend on f: a busy day has more
    // orders, not dearer ones.
    const ticket = 590 + rand() * 120;
    const n = Math.max(20, Math.round((118 + rand() * 22) * f));
    // The total is derived from the rounded count, so total divided by count gives back the day's
    // average bill, apart from rounding.
    const total = Math.round(n * ticket);
    // The order is date, total, count. The sum for lastInv below picks the count by its third
    // position, so the two must change together.
    out.push([key(d), total, n]);
  }
  return out;
}

// ---- the photos ----

const CAT_HUE = { rice: 38, curry: 18, grill: 14, platter: 28, bread: 36, noodles: 42, soup: 24, burger: 30, pizza: 8, fries: 45, dessert: 330, drink: 190, cup: 25 };

/**
 * Rounding keeps the SVG short. Callers may pass a hue below 0, as the fries box can with h - 40;
 * CSS treats hue as an angle and wraps it round.
 */
function hsl(h, s, l) {
  return `hsl(${Math.round(h)} ${Math.round(s)}% ${Math.round(l)}%)`;
}

/** Little round pieces scattered inside a circle. */
function scatter(rand, cx, cy, r, count, size, colours) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the pieces evenly over the area. With plain rand() * r they would
    // crowd towards the centre, since a ring near the edge has more room than one near the middle.
    const d = Math.sqrt(rand()) * r;
    // Between 0.6 and 1.4 times the given size. Only the centre is kept within r, so a piece can
    // reach past it: the pizza's size 14 within radius 100 goes out to 119.6 at most, still inside
    // the 124 cheese circle.
    const s = size * (0.6 + rand() * 0.8);
    // The centre is written twice because rotate() needs it to turn the ellipse in place; without
    // it the piece would swing round the corner of the picture. Neither copy draws a random
    // number, so both agree.
    out += `<ellipse cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" rx="${s.toFixed(1)}" ry="${(s * (0.5 + rand() * 0.5)).toFixed(1)}" transform="rotate(${Math.round(rand() * 180)} ${(cx + Math.cos(a) * d).toFixed(1)} ${(cy + Math.sin(a) * d).toFixed(1)})" fill="${colours[Math.floor(rand() * colours.length)]}"/>`;
  }
  return out;
}

/**
 * SVG paints in document order, so the shadow, set 8 units lower, must come before the rim that
 * covers most of it.
 */
const plate = (rim = '#F4F1EA') => `<circle cx="160" cy="168" r="128" fill="rgba(0,0,0,0.25)"/><circle cx="160" cy="160" r="128" fill="${rim}"/><circle cx="160" cy="160" r="100" fill="#FFFFFF" opacity="0.55"/>`;
const bowl = (c) => `<circle cx="160" cy="170" r="118" fill="rgba(0,0,0,0.28)"/><circle cx="160" cy="160" r="118" fill="${c}"/><circle cx="160" cy="160" r="96" fill="#FFFFFF" opacity="0.12"/>`;

/**
 * Returns an SVG fragment without its own svg element or background; svg() supplies both. The
 * random draws are taken in the order the code evaluates them, so adding or moving a rand() call
 * changes the rest of that drawing.
 */
function drawing(kind, rand) {
  // Shifts the kind's base hue by up to 8 degrees either way, so two dishes of one kind differ:
  // pizza, with 8, falls between 0 and 16. A kind that CAT_HUE lacks gives NaN here, which the
  // default case does not use.
  const h = CAT_HUE[kind] + (rand() - 0.5) * 16;
  switch (kind) {
    case 'rice':
      return plate() + `<circle cx="160" cy="160" r="86" fill="${hsl(h, 70, 72)}"/>`
        + scatter(rand, 160, 160, 80, 260, 3.2, [hsl(h, 75, 80), hsl(h, 60, 88), hsl(h + 8, 85, 62), '#FFFDF5'])
        + scatter(rand, 160, 160, 55, 5 + Math.floor(rand() * 4), 14, [hsl(20, 55, 38), hsl(24, 60, 32)])
        + scatter(rand, 160, 160, 70, 14, 3, ['#3E8E3A', '#57A846']);
    case 'curry':
    case 'soup': {
      const sauce = kind === 'soup' ? hsl(h + 10, 65, 62) : hsl(h, 70, 36 + rand() * 12);
      return bowl(kind === 'soup' ? '#E9E4DA' : '#2B2B2B') + `<circle cx="160" cy="160" r="90" fill="${sauce}"/>`
        + `<circle cx="160" cy="160" r="90" fill="url(#shine)"/>`
        + scatter(rand, 160, 160, 62, kind === 'soup' ? 22 : 9, kind === 'soup' ? 6 : 15, [hsl(h - 6, 55, 28), hsl(h + 6, 50, 45), '#F5E6C8'])
        + scatter(rand, 160, 160, 70, 18, 3, ['#3E8E3A', '#E8D24A', '#57A846']);
    }
    case 'grill':
    case 'platter': {
      let s = plate('#3A3430');
      // A platter has 4 skewers, a grill 2 or 3. They share about 100 units of height, so four
      // rows sit 25 apart and their 30-high pieces can overlap, while two rows sit 50 apart.
      const rows = kind === 'platter' ? 4 : 2 + Math.floor(rand() * 2);
      for (let i = 0; i < rows; i++) {
        const y = 110 + i * (100 / rows) + rand() * 10;
        s += `<rect x="58" y="${y + 14}" width="204" height="4" rx="2" fill="#C9C2B5"/>`;
        for (let j = 0; j < 4; j++) s += `<rect x="${78 + j * 44 + rand() * 6}" y="${y}" width="34" height="30" rx="9" fill="${hsl(h + rand() * 10, 65, 32 + rand() * 14)}"/><rect x="${84 + j * 44}" y="${y + 8}" width="20" height="4" rx="2" fill="#2A160C" opacity="0.55"/>`;
      }
      return s + scatter(rand, 160, 160, 100, 16, 5, ['#3E8E3A', '#E5322D', '#F4F1EA']);
    }
    case 'bread':
      return plate('#EDE6D8') + `<ellipse cx="160" cy="160" rx="104" ry="78" transform="rotate(${Math.round(rand() * 40 - 20)} 160 160)" fill="${hsl(h, 60, 70)}"/>`
        + scatter(rand, 160, 160, 70, 26, 9, [hsl(h - 6, 55, 42), hsl(h, 60, 55)]) + scatter(rand, 160, 160, 60, 20, 2.5, ['#3E8E3A']);
    case 'noodles': {
      let s = bowl('#F0ECE4') + `<circle cx="160" cy="160" r="88" fill="${hsl(h, 75, 66)}"/>`;
      for (let i = 0; i < 26; i++) {
        const x = 80 + rand() * 160;
        const y = 84 + rand() * 150;
        s += `<path d="M${x} ${y} q ${20 + rand() * 20} ${-30 + rand() * 60} ${40 + rand() * 20} 0" stroke="${hsl(h + 4, 70, 52 + rand() * 14)}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
      }
      return s + scatter(rand, 160, 160, 70, 10, 9, [hsl(20, 50, 40), '#E5322D', '#3E8E3A']);
    }
    case 'burger':
      return `<ellipse cx="160" cy="252" rx="120" ry="18" fill="rgba(0,0,0,0.3)"/>`
        + `<rect x="62" y="200" width="196" height="44" rx="20" fill="${hsl(h, 70, 52)}"/>`
        + `<rect x="56" y="172" width="208" height="34" rx="14" fill="${hsl(18, 55, 26 + rand() * 8)}"/>`
        + `<path d="M54 170 q 20 -16 40 0 t 40 0 t 40 0 t 40 0 t 40 0 v 8 h -200 z" fill="#6BBF46"/>`
        + (rand() > 0.4 ? `<path d="M60 168 h200 l -14 22 l -14 -16 l -14 16 l -14 -16 l -14 16 h -116 z" fill="#F6C12C"/>` : '')
        + `<path d="M64 160 q 0 -92 96 -92 q 96 0 96 92 z" fill="${hsl(h, 72, 54)}"/>`
        + scatter(rand, 160, 112, 52, 22, 3, ['#FFF6E0']);
    case 'pizza':
      return `<circle cx="160" cy="168" r="136" fill="rgba(0,0,0,0.28)"/><circle cx="160" cy="160" r="136" fill="#8A5A35"/>`
        + `<circle cx="160" cy="160" r="124" fill="${hsl(h + 30, 75, 62)}"/><circle cx="160" cy="160" r="112" fill="${hsl(h, 75, 50)}"/>`
        + scatter(rand, 160, 160, 100, 40, 14, ['#F6E2A8', '#F1D27E'])
        + scatter(rand, 160, 160, 96, 12 + Math.floor(rand() * 8), 12, [hsl(4, 70, 38), hsl(12, 65, 34), '#3E8E3A', '#2D2D2D']);
    case 'fries': {
      // The box is drawn in two parts with the fries between them: this back part first, then a
      // front panel from y 170 that hides their lower ends, so they seem to stand inside.
      let s = `<rect x="70" y="150" width="180" height="130" rx="16" fill="${hsl(h - 40, 75, 46)}"/>`;
      for (let i = 0; i < 16; i++) s += `<rect x="${82 + rand() * 140}" y="${60 + rand() * 60}" width="14" height="${90 + rand() * 40}" rx="4" transform="rotate(${Math.round(rand() * 24 - 12)} 160 160)" fill="${hsl(h, 85, 58 + rand() * 12)}"/>`;
      return s + `<rect x="70" y="170" width="180" height="110" rx="16" fill="${hsl(h - 40, 75, 44)}"/><path d="M70 186 h180" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="6"/>`;
    }
    case 'dessert':
      return plate('#F7F3EE') + `<circle cx="160" cy="160" r="70" fill="${hsl(h, 55, 82)}"/><circle cx="160" cy="160" r="56" fill="${hsl(h + 20, 60, 90)}"/>`
        + scatter(rand, 160, 160, 50, 14, 4, ['#7A4A2A', '#C8A46A', '#3E8E3A']);
    case 'drink':
    case 'cup': {
      // A cup stays near the brown of tea and coffee and varies only in lightness, while a drink's
      // hue moves up to 80 degrees either way for different juices.
      const liquid = kind === 'cup' ? hsl(26, 55, 38 + rand() * 20) : hsl(h + rand() * 160 - 80, 70, 55);
      if (kind === 'cup') {
        return `<ellipse cx="160" cy="258" rx="118" ry="22" fill="rgba(0,0,0,0.3)"/><ellipse cx="160" cy="246" rx="112" ry="24" fill="#EFECE6"/>`
          + `<path d="M84 120 h152 q -6 120 -76 120 q -70 0 -76 -120 z" fill="#FAFAF7"/><path d="M236 140 q 40 0 36 34 q -4 30 -44 32" stroke="#FAFAF7" stroke-width="14" fill="none"/>`
          + `<ellipse cx="160" cy="120" rx="76" ry="18" fill="${liquid}"/>`;
      }
      return `<ellipse cx="160" cy="268" rx="90" ry="16" fill="rgba(0,0,0,0.3)"/><path d="M96 70 h128 l -16 196 h -96 z" fill="#FFFFFF" opacity="0.35"/>`
        + `<path d="M104 110 h112 l -12 150 h -88 z" fill="${liquid}"/>`
        + scatter(rand, 160, 150, 30, 6, 9, ['#FFFFFF', '#DFF4FF']) + `<rect x="176" y="40" width="10" height="120" rx="5" transform="rotate(14 181 100)" fill="#E5322D"/>`
        + `<circle cx="118" cy="104" r="22" fill="#9ACD32"/><circle cx="118" cy="104" r="16" fill="#C6E77B"/>`;
    }
    // An unknown kind yields an empty plate instead of stopping the run, so a misspelt kind in the
    // menu shows up only in the picture.
    default:
      return plate();
  }
}

function svg(kind, seed) {
  // One generator serves the whole picture, first the table colour, then the seven plank lines,
  // then the dish. A draw added to the background therefore alters the dish as well.
  const rand = rng(seed);
  const wood = 24 + rand() * 14;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 320 320">
<defs><linearGradient id="tb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(wood, 35, 30)}"/><stop offset="1" stop-color="${hsl(wood, 38, 18)}"/></linearGradient>
<radialGradient id="shine" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>
<rect width="320" height="320" fill="url(#tb)"/>${Array.from({ length: 7 }, (_, i) => `<rect x="0" y="${i * 48 + rand() * 8}" width="320" height="2" fill="#000" opacity="0.12"/>`).join('')}
${drawing(kind, rand)}</svg>`;
}

async function renderPhotos(photos) {
  // Loaded only when photos are drawn, so a run with --data needs neither playwright-core nor a
  // browser.
  const { chromium } = await import('playwright-core');
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
  const dir = join(OUT, 'img');
  // Emptying the folder removes photos of dishes that were renamed or dropped from the menu. It
  // comes after the browser has started, so a failed launch leaves the earlier photos in place.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let i = 0;
  for (const { file, kind } of photos) {
    i++;
    // The seed comes from the photo's place in the list, the first being 1000 + 7919 = 8919. A
    // pictured dish added in the middle of the menu therefore redraws all the photos after it.
    await page.setContent(`<body style="margin:0">${svg(kind, 1000 + i * 7919)}</body>`);
    await page.screenshot({ path: join(dir, file), type: 'jpeg', quality: 62, clip: { x: 0, y: 0, width: SIDE, height: SIDE } });
  }
  await browser.close();
}

const { cats, items, photos, hist } = buildData();
/**
 * What the app reads as its sample. lastInv adds up the daily order counts, so the last invoice
 * number agrees with the history, and a photo's address is imgBase followed by the item's file
 * name.
 */
const data = {
  name: NAME,
  cats,
  items,
  hist,
  lastInv: hist.reduce((s, [, , n]) => s + n, 0),
  // Relative to the app's own address: the photos are served with the app.
  imgBase: 'sample/img/',
};
mkdirSync(OUT, { recursive: true });
// Written before any photo is drawn, so the data file is complete even if Chromium cannot start.
// With --data it still names the photos, which must then exist from an earlier run.
writeFileSync(join(OUT, 'brimwell.json'), JSON.stringify(data));
console.log(`${items.length} items in ${cats.length} categories, ${hist.length} days, ${photos.length} photos`);
if (!process.argv.includes('--data')) await renderPhotos(photos);
