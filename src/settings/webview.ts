/**
 * The oldest Android System WebView the app runs on, in Chrome's version numbers (the web view follows them).
 * The newest things the build needs are 115's: `justify-content: safe center`, which keeps the top of a short
 * screen in reach, and scroll-driven animations. `node scripts/webview_floor.ts` checks a build against it.
 */
export const MIN_WEBVIEW_VERSION = 115;
