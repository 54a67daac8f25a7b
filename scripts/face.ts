// The app's laughing face, drawn as SVG so every picture and every frame of the animation shares one drawing.

export interface FaceOptions {
  /** 0 = closed grin, 1 = wide open laugh. */
  mouth: number;
  /** Degrees of head tilt. */
  tilt: number;
  /** Vertical bob, in face units. */
  bob: number;
  /** 0..1: how far the tears have run down. */
  tears: number;
  /** Squeezed-shut eyes of a hard laugh, or happy arcs. */
  squint: boolean;
  /** Appended to the drawing's ids, so several faces can share one document. */
  id?: string;
}

const skin = (id: string) => `<radialGradient id="skin${id}" cx="42%" cy="36%" r="70%">
    <stop offset="0" stop-color="#fff3a6"/><stop offset="0.55" stop-color="#ffd54a"/><stop offset="1" stop-color="#f4a521"/>
  </radialGradient>`;

function eyes(squint: boolean): string {
  const style =
    'fill="none" stroke="#5a3300" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"';
  if (squint) {
    return `<path d="M150 168 L204 194 L150 220" ${style}/><path d="M362 168 L308 194 L362 220" ${style}/>`;
  }
  return `<path d="M148 206 Q177 160 206 206" ${style}/><path d="M306 206 Q335 160 364 206" ${style}/>`;
}

function mouth(open: number, id: string): string {
  const depth = 300 + 120 * open;
  const shape = `M140 292 Q256 308 372 292 Q362 ${depth} 256 ${depth} Q150 ${depth} 140 292 Z`;
  return `<clipPath id="mouth${id}"><path d="${shape}"/></clipPath>
  <path d="${shape}" fill="#7a1f1f"/>
  <g clip-path="url(#mouth${id})">
    <rect x="130" y="280" width="252" height="${26 + 6 * open}" fill="#ffffff"/>
    <ellipse cx="256" cy="${depth + 6}" rx="${70 + 20 * open}" ry="${34 + 22 * open}" fill="#ff6f86"/>
  </g>
  <path d="${shape}" fill="none" stroke="#5a3300" stroke-width="8" stroke-linejoin="round"/>`;
}

function tear(x: number, side: number, run: number): string {
  const y = 214 + 70 * run;
  const dx = side * 26 * run;
  return `<path d="M${x + dx} ${y - 22} Q${x + dx + 18 * side} ${y + 6} ${x + dx} ${y + 16} Q${x + dx - 18 * side} ${y + 6} ${x + dx} ${y - 22} Z"
    fill="#5ec8f8" stroke="#2a9fd6" stroke-width="3"/>`;
}

// A thin crescent of light inside the rim at the upper left, clear of the eyes and brows.
const RIM_LIGHT = `<path d="M81.9 219 A178 178 0 0 1 201 86.7" fill="none" stroke="#ffffff" stroke-width="18"
    stroke-linecap="round" opacity="0.45"/>`;

function features(open: number, tears: number, squint: boolean, id: string): string {
  return `<path d="M138 136 Q176 112 212 132" fill="none" stroke="#8a5200" stroke-width="10" stroke-linecap="round"/>
    <path d="M300 132 Q336 112 374 136" fill="none" stroke="#8a5200" stroke-width="10" stroke-linecap="round"/>
    ${eyes(squint)}
    <ellipse cx="128" cy="270" rx="36" ry="22" fill="#ff8a80" opacity="0.55"/>
    <ellipse cx="384" cy="270" rx="36" ry="22" fill="#ff8a80" opacity="0.55"/>
    ${mouth(open, id)}
    ${tear(140, -1, tears)}
    ${tear(372, 1, tears)}`;
}

/** The face alone, in a 512 × 512 box. */
export function face(options: FaceOptions): string {
  const { mouth: open, tilt, bob, tears, squint } = options;
  const id = options.id ?? '';
  return `<g transform="translate(0 ${bob}) rotate(${tilt} 256 256)">
    <defs>${skin(id)}</defs>
    <ellipse cx="256" cy="476" rx="150" ry="16" fill="#000" opacity="0.08"/>
    <circle cx="256" cy="256" r="206" fill="url(#skin${id})" stroke="#e08e0b" stroke-width="8"/>
    ${RIM_LIGHT}
    ${features(open, tears, squint, id)}
  </g>`;
}

export function svg(width: number, height: number, body: string, background?: string): string {
  const fill = background ? `<rect width="100%" height="100%" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${fill}${body}</svg>`;
}
