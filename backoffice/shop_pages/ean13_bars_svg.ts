import { ean13Bars, ean13ModuleCount } from './ean13_bars';

// In modules. The quiet zones are wider than the minimum (11 and 7) because a camera reading a
// screen needs clear space more than a laser reading paper does.
const leftQuiet = 12;
const rightQuiet = 9;
const width = leftQuiet + ean13ModuleCount + rightQuiet;
const barHeight = 64;
const guardHeight = 70;
const height = 80;
const textBaseline = 78;
/** Screen pixels per module: wide bars keep the symbol sharp for a phone camera or a webcam. */
const scale = 3;

function isGuard(module: number): boolean {
  return module < 3 || (module >= 45 && module < 50) || module >= 92;
}

/** One path of bars, each "M x 0 h w v height h -w z": one run of bar modules. */
function barsPath(bars: string): string {
  const parts: string[] = [];
  for (const run of bars.matchAll(/1+/g)) {
    const x = leftQuiet + run.index;
    const w = run[0].length;
    parts.push(`M${x} 0h${w}v${isGuard(run.index) ? guardHeight : barHeight}h-${w}z`);
  }
  return parts.join('');
}

function digitsText(code: string): string {
  const digit = (x: number, d: string) => `<text x="${x}" y="${textBaseline}">${d}</text>`;
  const out = [digit(leftQuiet - 6, code[0])];
  for (let i = 0; i < 6; i++) out.push(digit(leftQuiet + 3 + i * 7 + 3.5, code[1 + i]));
  for (let i = 0; i < 6; i++) out.push(digit(leftQuiet + 50 + i * 7 + 3.5, code[7 + i]));
  return out.join('');
}

/** An EAN-13 symbol as inline SVG with quiet zones and the digits below; throws like `ean13Bars`. */
export function ean13BarsSvg(code: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"` +
    ` width="${width * scale}" height="${height * scale}" role="img" aria-label="EAN-13 ${code}"` +
    ` shape-rendering="crispEdges">` +
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
    `<path fill="#000" d="${barsPath(ean13Bars(code))}"/>` +
    `<g font-family="monospace" font-size="10" text-anchor="middle" fill="#000">` +
    `${digitsText(code)}</g></svg>`
  );
}
