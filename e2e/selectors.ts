import type { Page } from '@playwright/test';

// The next page waits, out of sight, inside the navigation while the start screen is idle.
export const SHOWN_JOKE_PAGE = 'zerlomi-joke-page:not(.page-ahead)';
export const jokePage = (page: Page) => page.locator(SHOWN_JOKE_PAGE);
