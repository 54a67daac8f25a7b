// The system bars and the web view under them, as Capacitor's SystemBars plugin and the ad plugin's banner set
// the decor view's insets listener.
import type { Phone } from './phone.ts';

export type Navigation = 'three-button' | 'gesture';

/** A phone's bars in dp: the status bar, and the navigation bar with three buttons or the gesture handle. */
export const STATUS_BAR = 24;
export const NAVIGATION_BAR = { 'three-button': 48, gesture: 24 } as const satisfies Record<
  Navigation,
  number
>;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** SystemBars.WEBVIEW_VERSION_WITH_SAFE_AREA_FIX: from this web view on, the page is handed the insets. */
export const SAFE_AREA_WEBVIEW = 140;

/** A rectangle in the web view's CSS pixels. */
export interface Area {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * SystemBars.java (@capacitor/android 8.6) with `viewport-fit=cover`, once the page has committed. Its insets
 * listener on the decor view, at each insets dispatch: on a web view of 140 or later it pads nothing and passes
 * the bars' insets on, so env(safe-area-inset-*) follows them (here a CDP safe-area override, as the web view's
 * own); on 115 to 139 it pads the decor view by the bars, the web view lies between them, and its insets are
 * set to 0. Either way it injects what it handed on as --safe-area-inset-* on the root element. From API 35 on,
 * BannerExecutor puts its own listener on the same decor view when a banner is shown: from the next dispatch on,
 * that one lifts the banner by the bottom inset, pads nothing (the padding stays as SystemBars last left it) and
 * hands the insets on unchanged, which a web view before 140 does not use for env(); no variable is written.
 */
export class SystemBars {
  navigation: Navigation = 'three-button';
  /** Turned a quarter to the left: three buttons then sit at the right edge; the gesture handle stays below. */
  landscape = false;
  /** The Android System WebView's major version. */
  webView = 146;
  /** Whose insets listener the decor view has. */
  listener: 'system-bars' | 'banner' = 'system-bars';
  /** The decor view's padding, in dp, as SystemBars' listener last set it. */
  padding: Insets = NONE;
  /** The display, in dp: the viewport the test set before the launch. */
  private screen = { width: 0, height: 0 };
  private readonly phone: Phone;

  constructor(phone: Phone) {
    this.phone = phone;
  }

  insets(): Insets {
    const nav = NAVIGATION_BAR[this.navigation];
    if (this.landscape && this.navigation === 'three-button')
      return { top: STATUS_BAR, right: nav, bottom: 0, left: 0 };
    return { top: STATUS_BAR, right: 0, bottom: nav, left: 0 };
  }

  /** What SystemBars' listener hands the web view: the insets from 140 on, none before. */
  private passed(): Insets {
    return this.webView >= SAFE_AREA_WEBVIEW ? this.insets() : NONE;
  }

  /** The variables SystemBars' injectSafeAreaCSS writes, as a script. */
  script(): string {
    const i = this.passed();
    const set = (side: keyof Insets) =>
      `document.documentElement.style.setProperty("--safe-area-inset-${side}", "${i[side]}px");`;
    return `try { ${(['top', 'right', 'bottom', 'left'] as const).map(set).join(' ')} } catch (e) {}`;
  }

  /** Before the page loads: the window as the launch leaves it. */
  async launch(): Promise<void> {
    this.screen = { ...this.phone.viewport() };
    this.padding = this.webView >= SAFE_AREA_WEBVIEW ? NONE : this.insets();
    await this.layOut();
  }

  /** An insets dispatch: whichever listener the decor view has now acts. */
  async dispatch(): Promise<void> {
    if (this.listener === 'system-bars') {
      this.padding = this.webView >= SAFE_AREA_WEBVIEW ? NONE : this.insets();
      await this.layOut();
      await this.phone.eval(this.script());
      return;
    }
    this.phone.admob.insetsDispatched(this.insets().bottom);
    await this.layOut();
  }

  /** The web view inside the decor view's padding, with the insets it reads. */
  private async layOut(): Promise<void> {
    const { width, height } = this.screen;
    const p = this.padding;
    await this.phone.page.setViewportSize({
      width: width - p.left - p.right,
      height: height - p.top - p.bottom,
    });
    const cdp = await this.phone.cdp();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: this.passed() });
  }

  /** The phone turned a quarter: the display's sides swap, the bars move with it, and the insets are dispatched. */
  async rotate(): Promise<void> {
    this.screen = { width: this.screen.height, height: this.screen.width };
    this.landscape = !this.landscape;
    await this.dispatch();
  }

  /** The part of the web view under no bar and no banner, in its own CSS pixels. */
  free(): Area {
    const { width, height } = this.screen;
    const bars = this.insets();
    const p = this.padding;
    const band = this.phone.admob.band();
    const bottom = Math.min(height - bars.bottom, height - p.bottom) - p.top;
    return {
      top: Math.max(bars.top, p.top) - p.top,
      left: Math.max(bars.left, p.left) - p.left,
      right: Math.min(width - bars.right, width - p.right) - p.left,
      bottom: Math.min(bottom, band?.top ?? Infinity),
    };
  }
}
