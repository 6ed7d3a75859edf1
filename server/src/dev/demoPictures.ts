/*
 * Draws simple landscapes as SVG text and lets sharp turn them into JPEG or PNG bytes. A scene
 * supplies only the colours and the sun's horizontal place; the canvas size and both ridge
 * outlines are the same for each.
 */
import sharp from 'sharp';

// Landscapes drawn from a few shapes, so the demo drive has real pictures without shipping any.

interface Scene {
  /**
   * Top colour first, then the bottom one.
   */
  sky: [string, string];
  sun: string;
  far: string;
  near: string;
  /**
   * Centre of the sun on a canvas 960 wide; with its radius of 70, values from 70 to 890 keep it
   * whole.
   */
  sunX: number;
}

export const SCENES: Record<string, Scene> = {
  dawn: { sky: ['#ffb88c', '#de6262'], sun: '#fff3b0', far: '#8e5572', near: '#443850', sunX: 240 },
  noon: { sky: ['#8fd3f4', '#3a7bd5'], sun: '#fffbe6', far: '#5b8c5a', near: '#2d5a27', sunX: 620 },
  dusk: { sky: ['#f7971e', '#6a3093'], sun: '#ffd200', far: '#4b3f72', near: '#1f2041', sunX: 480 },
  night: { sky: ['#0f2027', '#2c5364'], sun: '#e8eef2', far: '#203a43', near: '#0b161a', sunX: 700 },
  lake: { sky: ['#a1ffce', '#4ca1af'], sun: '#ffffff', far: '#3b6978', near: '#204051', sunX: 180 },
  field: { sky: ['#fceabb', '#f8b500'], sun: '#fff8e1', far: '#9a7b4f', near: '#5f4b32', sunX: 360 },
};

/**
 * Later shapes cover earlier ones, so the ridges must follow the sun. At dusk the sun reaches down
 * to y 260 and dips behind the far peak at 470,230.
 */
function svg({ sky, sun, far, near, sunX }: Scene): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="640">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="960" height="640" fill="url(#s)"/>
<circle cx="${sunX}" cy="190" r="70" fill="${sun}" opacity=".9"/>
<path d="M0 420 L160 280 L300 380 L470 230 L640 390 L800 270 L960 360 V640 H0 Z" fill="${far}"/>
<path d="M0 520 L200 430 L380 500 L560 410 L760 500 L960 440 V640 H0 Z" fill="${near}"/></svg>`;
}

export function demoPicture(scene: Scene, format: 'jpeg' | 'png'): Promise<Buffer> {
  const image = sharp(Buffer.from(svg(scene)));
  return (format === 'jpeg' ? image.jpeg({ quality: 85 }) : image.png()).toBuffer();
}
