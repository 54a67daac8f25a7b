import { registerPlugin } from '@capacitor/core';

interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The app's own plugin (android/app/src/main/java/app/zerlomi/jokes/SystemBarInsetsPlugin.java). */
export interface SystemBarInsetsPlugin {
  /** The window's system bar insets and the decor view's padding, in dp, and the Android API level. */
  read(): Promise<{ api: number; bars: Sides; padding: Sides }>;
}

export const SystemBarInsets = registerPlugin<SystemBarInsetsPlugin>('SystemBarInsets');

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** From Android 15 (API 35) the ad plugin's banner lifts itself by the bottom inset at each insets dispatch. */
const BANNER_LIFTS_FROM_API = 35;

/**
 * What the web view's own env(safe-area-inset-*) cannot say. Before web view 140, Capacitor's SystemBars pads
 * the decor view by the bars and hands the page no insets; once the banner has put its own insets listener on the
 * decor view, that padding stays as it last was (also when the phone turns), and the banner is lifted by the
 * bottom inset on top of it, at the next insets dispatch, whenever that comes. So the page is told, as
 * --zerlomi-bar-*, what of each bar the padding leaves over the page, and as --zerlomi-banner-lift how far the
 * banner may be lifted; the styles keep clear of the larger of these and env()'s own.
 */
export function followBarInsets(
  root: HTMLElement = document.documentElement,
  plugin: SystemBarInsetsPlugin = SystemBarInsets,
  win: Window = window,
): Promise<void> {
  const read = async () => {
    try {
      const { api, bars, padding } = await plugin.read();
      for (const side of SIDES) {
        root.style.setProperty(`--zerlomi-bar-${side}`, `${Math.max(0, bars[side] - padding[side])}px`);
      }
      const lift = api >= BANNER_LIFTS_FROM_API ? bars.bottom : 0;
      root.style.setProperty('--zerlomi-banner-lift', `${lift}px`);
    } catch (error) {
      console.warn(`system bar insets not read (${String(error)}); the web view's own are kept to`);
    }
  };
  // A turn of the phone moves the bars, and resizes the web view.
  win.addEventListener('resize', () => void read());
  return read();
}
