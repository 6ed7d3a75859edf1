import sharp from 'sharp';

// The catalogue's pictures, drawn from a few shapes when the catalogue is seeded, so that no picture
// of anyone's product is shipped: logos sized for the grid, screenshots as a phone screen, class icons.

const PALETTE = [
  ['#1989fa', '#68b5ff'],
  ['#07c160', '#6fe3a6'],
  ['#ff976a', '#ffd0b5'],
  ['#ee0a24', '#ff8a95'],
  ['#7232dd', '#b89af0'],
  ['#00a6a6', '#7fe0e0'],
  ['#f5a623', '#ffe08a'],
  ['#3f51b5', '#9fa8ff'],
] as const;

const SHAPES = [
  (c: string) => `<circle cx="48" cy="48" r="22" fill="${c}"/>`,
  (c: string) => `<rect x="27" y="27" width="42" height="42" rx="6" fill="${c}"/>`,
  (c: string) => `<path d="M48 22 L74 70 H22 Z" fill="${c}"/>`,
  (c: string) => `<path d="M48 20 L76 48 L48 76 L20 48 Z" fill="${c}"/>`,
  (c: string) => `<path d="M26 62 Q48 14 70 62" stroke="${c}" stroke-width="10" fill="none"/>`,
] as const;

const colours = (n: number) => PALETTE[n % PALETTE.length];

const png = (svg: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();

/** A 96 px logo: a rounded square in one of the colours with a shape on it. */
export function logoPng(n: number): Promise<Buffer> {
  const [strong, light] = colours(n);
  const shape = SHAPES[Math.floor(n / PALETTE.length) % SHAPES.length];
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
<rect width="96" height="96" rx="22" fill="${strong}"/>${shape(light)}
<circle cx="74" cy="22" r="7" fill="#ffffff" opacity=".7"/></svg>`);
}

/** A 48 px class icon. */
export function iconPng(n: number): Promise<Buffer> {
  const [strong, light] = colours(n + 3);
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">
<circle cx="24" cy="24" r="24" fill="${light}"/><rect x="14" y="14" width="20" height="20" rx="4" fill="${strong}"/></svg>`);
}

/** Distinct screens: applications of one colour share theirs. */
export const SCREEN_STYLES = PALETTE.length;

/** A 360×640 screen in style n: a title bar, a banner and rows; `page` varies the layout. */
export function screenshotPng(n: number, page: number): Promise<Buffer> {
  const [strong, light] = colours(n + page);
  const rows = Array.from({ length: 5 }, (_, i) => {
    const y = 300 + i * 64;
    return `<rect x="20" y="${y}" width="44" height="44" rx="8" fill="${light}"/>
<rect x="80" y="${y + 6}" width="${200 - ((i + page) % 3) * 40}" height="12" rx="6" fill="#c8ccd4"/>
<rect x="80" y="${y + 26}" width="${140 - ((i + n) % 2) * 30}" height="10" rx="5" fill="#e1e4ea"/>`;
  }).join('');
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640">
<rect width="360" height="640" fill="#f5f6f8"/><rect width="360" height="64" fill="${strong}"/>
<rect x="20" y="84" width="320" height="${180 - page * 30}" rx="14" fill="${light}"/>
<circle cx="${80 + page * 100}" cy="${170 - page * 15}" r="36" fill="${strong}" opacity=".6"/>${rows}</svg>`);
}
