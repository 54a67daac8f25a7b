import { html, type TemplateResult } from 'lit';
import { ASSETS } from '../settings/settings';
import './laugh_face.css';
import './laugh_view.css';

/**
 * The face's layers, bottom to top (drawn by scripts/face_parts.ts, in a light and a dark form). Each moves by
 * the transforms of laugh_face.css, which the compositor runs: the laugh costs the main thread nothing.
 */
export const FACE_LAYERS = ['head', 'brows', 'eyes', 'mouth', 'tear-left', 'tear-right'] as const;

export const faceLayerPath = (layer: string, dark = false) =>
  `assets/face/${layer}${dark ? '-dark' : ''}.svg`;

const faceOf = (event: Event) => (event.currentTarget as Element).closest('.laugh-face');

// Shown once every layer is in: a face missing its mouth for a moment looks broken.
function onLayerLoad(event: Event): void {
  const face = faceOf(event);
  const layers = face ? [...face.querySelectorAll<HTMLImageElement>('.face-layer')] : [];
  if (layers.every((layer) => layer.complete && layer.naturalWidth > 0)) face?.classList.add('face-drawn');
}

/** A layer that does not arrive leaves the drawn face for the GIF, which shows the same laugh. */
function onLayerError(event: Event): void {
  const face = faceOf(event);
  const missing = (event.currentTarget as HTMLImageElement).currentSrc;
  console.error(
    `the laughing face's drawing ${missing} could not be loaded: ${ASSETS.laughingFace} stands in`,
  );
  if (!face || face.classList.contains('face-fallback')) return;
  face.classList.add('face-fallback');
  const gif = document.createElement('img');
  gif.className = 'face-gif';
  gif.alt = '';
  gif.addEventListener('load', () => face.classList.add('face-drawn'), { once: true });
  gif.addEventListener(
    'error',
    () => console.error(`the laughing face ${gif.currentSrc} could not be loaded`),
    {
      once: true,
    },
  );
  gif.src = ASSETS.laughingFace;
  face.append(gif);
}

const layer = (name: string) =>
  html`<picture>
    <source media="(prefers-color-scheme: dark)" srcset=${faceLayerPath(name, true)} />
    <img
      class="face-layer face-${name}"
      src=${faceLayerPath(name)}
      alt=""
      @load=${onLayerLoad}
      @error=${onLayerError}
    />
  </picture>`;

/** The laugh view: the laughing face alone. */
export function laughView(): TemplateResult {
  return html`<div class="laugh-view">
    <div class="laugh-face" role="img" aria-label="A laughing face">
      <div class="face-sway"><div class="face-bob">${FACE_LAYERS.map(layer)}</div></div>
    </div>
  </div>`;
}
