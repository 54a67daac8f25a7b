// The laughing face as layers: each part that moves on its own is a drawing of its own, all in the same
// 512 × 512 box, so the screens stack them and move each by a transform, and the GIF puts the same layers
// together frame by frame.

/** The parts, bottom to top. */
export const PARTS = ['head', 'brows', 'eyes', 'mouth', 'tear-left', 'tear-right'] as const;
export type Part = (typeof PARTS)[number];

export interface Palette {
  name: 'light' | 'dark';
  /** The rim and the shaded side of the head. */
  shade: string;
  rim: string;
  skin: string;
  /** The lit crescent along the upper left of the rim. */
  light: string;
  cheek: string;
  cheekOpacity: number;
  brow: string;
  eye: string;
  mouth: string;
  teeth: string;
  tongue: string;
  lip: string;
  tear: string;
  tearEdge: string;
}

export const LIGHT: Palette = {
  name: 'light',
  shade: '#f2a31f',
  rim: '#dd8a08',
  skin: '#ffd23f',
  light: '#fff0a6',
  cheek: '#ff8a70',
  cheekOpacity: 0.5,
  brow: '#8a5200',
  eye: '#5a3300',
  mouth: '#7a1f1f',
  teeth: '#ffffff',
  tongue: '#ff6f86',
  lip: '#5a3300',
  tear: '#5ec8f8',
  tearEdge: '#2a9fd6',
};

// Dimmed for a dark room: no part of it brighter than the page's text, so the face does not glare at night.
export const DARK: Palette = {
  name: 'dark',
  shade: '#8f6410',
  rim: '#6e4a08',
  skin: '#b9891f',
  light: '#cfa343',
  cheek: '#c8604a',
  cheekOpacity: 0.45,
  brow: '#3d2300',
  eye: '#2b1800',
  mouth: '#3f0f10',
  teeth: '#b3a89c',
  tongue: '#a84a5a',
  lip: '#2b1800',
  tear: '#3b8fbf',
  tearEdge: '#246c96',
};

/** Where each part turns and squeezes about, in the box's units. */
export const ORIGINS: Record<Part | 'sway' | 'bob', [number, number]> = {
  // The neck: the head rocks on it.
  sway: [256, 470],
  bob: [256, 256],
  head: [256, 256],
  brows: [256, 134],
  eyes: [256, 194],
  // The top of the open mouth: the jaw drops from it.
  mouth: [256, 292],
  'tear-left': [134, 238],
  'tear-right': [378, 238],
};

const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

function head(p: Palette): string {
  // Lit from the upper left: the skin is a disc set up and left of the head, leaving the shade along the lower
  // right, and a thin crescent of light runs inside the rim, clear of the eyes.
  const arc = (angle: number, r: number) => {
    const a = (angle * Math.PI) / 180;
    return `${(256 + r * Math.cos(a)).toFixed(1)} ${(256 + r * Math.sin(a)).toFixed(1)}`;
  };
  return `<clipPath id="head"><circle cx="256" cy="256" r="206"/></clipPath>
    <circle cx="256" cy="256" r="206" fill="${p.shade}"/>
    <g clip-path="url(#head)">
      <circle cx="240" cy="236" r="200" fill="${p.skin}"/>
      <path d="M${arc(192, 178)} A178 178 0 0 1 ${arc(252, 178)}" ${stroke(p.light, 20)}/>
    </g>
    <ellipse cx="124" cy="276" rx="38" ry="22" fill="${p.cheek}" opacity="${p.cheekOpacity}"/>
    <ellipse cx="388" cy="276" rx="38" ry="22" fill="${p.cheek}" opacity="${p.cheekOpacity}"/>
    <circle cx="256" cy="256" r="206" fill="none" stroke="${p.rim}" stroke-width="8"/>`;
}

function brows(p: Palette): string {
  return `<path d="M138 140 Q176 114 214 134" ${stroke(p.brow, 11)}/>
    <path d="M298 134 Q336 114 374 140" ${stroke(p.brow, 11)}/>`;
}

// Squeezed shut, as in a hard laugh.
function eyes(p: Palette): string {
  return `<path d="M150 168 L206 194 L150 220" ${stroke(p.eye, 16)}/>
    <path d="M362 168 L306 194 L362 220" ${stroke(p.eye, 16)}/>`;
}

function mouth(p: Palette): string {
  const shape = 'M138 292 Q256 310 374 292 Q366 424 256 424 Q146 424 138 292 Z';
  return `<clipPath id="mouth"><path d="${shape}"/></clipPath>
    <path d="${shape}" fill="${p.mouth}"/>
    <g clip-path="url(#mouth)">
      <rect x="128" y="280" width="256" height="34" fill="${p.teeth}"/>
      <ellipse cx="256" cy="430" rx="92" ry="56" fill="${p.tongue}"/>
    </g>
    <path d="${shape}" ${stroke(p.lip, 8)}/>`;
}

// A drop at the outer corner of an eye, its point up.
function tear(p: Palette, [x, y]: [number, number], side: -1 | 1): string {
  return `<path d="M${x} ${y - 24} Q${x + 20 * side} ${y + 4} ${x} ${y + 16} Q${x - 20 * side} ${y + 4} ${x} ${y - 24} Z"
      fill="${p.tear}" stroke="${p.tearEdge}" stroke-width="3"/>`;
}

export function partDrawing(part: Part, p: Palette): string {
  switch (part) {
    case 'head':
      return head(p);
    case 'brows':
      return brows(p);
    case 'eyes':
      return eyes(p);
    case 'mouth':
      return mouth(p);
    case 'tear-left':
      return tear(p, ORIGINS['tear-left'], -1);
    case 'tear-right':
      return tear(p, ORIGINS['tear-right'], 1);
  }
}
