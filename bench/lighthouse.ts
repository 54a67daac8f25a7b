// Lighthouse's mobile audit (its default throttling) of the production build, in Debian's Chromium: the median
// of five runs of each figure, with its target. Run with `npm run lighthouse` (it builds first).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/browser.ts';
import { median, print } from './report.ts';
import { serve } from './server.ts';

const DIST = process.env.BENCH_DIST ?? new URL('../dist', import.meta.url).pathname;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
// LIGHTHOUSE_TASKS=1 lists each run's long main-thread tasks, so the blocking time can be traced to its cause.
const TASKS = Boolean(process.env.LIGHTHOUSE_TASKS);

interface LongTask {
  url?: string;
  duration?: number;
  startTime?: number;
}

const { url, server } = await serve(DIST);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-quic',
    // Chromium's sandbox refuses to run as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
const runs: Record<string, number>[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(`${url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    if (TASKS) {
      const items = (audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? [];
      const line = items.map((t) => `${t.url?.replace(/^.*\//, '') ?? '?'} ${t.duration} @${t.startTime}`);
      console.error(`run ${run + 1}: TBT ${value('total-blocking-time')}, long tasks: ${line.join(', ')}`);
    }
    runs.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcp: value('first-contentful-paint'),
    });
  }
} finally {
  await chrome.kill();
  server.close();
}
const mid = (key: string) => median(runs.map((r) => r[key] ?? NaN));
print('lighthouse_performance', mid('performance'), { min: 99 });
print('lighthouse_tbt_ms', mid('tbt'), { max: 50 });
print('lighthouse_cls', mid('cls'), { max: 0.01 }, 3);
print('lighthouse_seo', mid('seo'), { min: 100 });
print('lighthouse_accessibility', mid('accessibility'), { min: 100 });
print('lighthouse_best_practices', mid('bestPractices'));
print('lighthouse_fcp_ms', mid('fcp'));
