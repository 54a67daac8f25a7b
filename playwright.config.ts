import { defineConfig } from '@playwright/test';
import { browserEnv, chromiumPath } from './e2e/browser';

// E2E_PORT lets two clones run their tests side by side.
const PORT = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  timeout: 60_000,
  // What the user would see, however busy the machine: a long wait costs only a failing run.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required'],
      env: browserEnv(),
    },
  },
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    // Always a fresh build: a server left running would serve an old one.
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
