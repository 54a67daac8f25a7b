/*
 * Checks how the bar and banner style properties are worked out from the plugin's answer, and that
 * they are worked out again on a resize. A fake root collects the properties, a fake window keeps
 * the listeners, and a fake plugin hands out prepared answers, one for each read. follow() does
 * the first read; resize() then calls the kept listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { followBarInsets, type SystemBarInsetsPlugin } from '../src/platform/bar_insets';

type Answer = Awaited<ReturnType<SystemBarInsetsPlugin['read']>>;

const side = (top: number, right: number, bottom: number, left: number) => ({ top, right, bottom, left });

/** The root's style properties, a window whose resizes can be fired, and the plugin answering `answers` in turn. */
function setUp(...answers: (Answer | Error)[]) {
  const props = new Map<string, string>();
  const root = { style: { setProperty: (name: string, value: string) => props.set(name, value) } };
  const resized: (() => void)[] = [];
  const win = { addEventListener: (_type: string, listener: () => void) => resized.push(listener) };
  const plugin = {
    read: vi.fn(async () => {
      // Answers are used up in order; a prepared Error, or a read beyond the last answer, rejects.
      const answer = answers.shift();
      if (!answer || answer instanceof Error) throw answer ?? new Error('no answer');
      return answer;
    }),
  };
  const follow = () => followBarInsets(root as unknown as HTMLElement, plugin, win as unknown as Window);
  return { props, follow, resize: () => resized.forEach((listener) => listener()), plugin };
}

const values = (props: Map<string, string>) => Object.fromEntries(props);

describe('the bars the web view cannot tell of', () => {
  // For each side the expected value is the bar less the padding, never below zero: in the turned
  // case the right is 48 - 0 = 48, and the bottom, 0 - 48, becomes 0. The lift is the whole bottom
  // bar at api 35, whatever the padding, and 0 at api 34.
  it.each([
    [
      'web view 140+: nothing padded, the bars are env()’s own; the lift is the bottom bar',
      { api: 35, bars: side(24, 0, 48, 0), padding: side(0, 0, 0, 0) },
      { top: '24px', right: '0px', bottom: '48px', left: '0px', lift: '48px' },
    ],
    [
      'before 140: the padding covers the bars; the banner may still go up by the bottom bar',
      { api: 35, bars: side(24, 0, 48, 0), padding: side(24, 0, 48, 0) },
      { top: '0px', right: '0px', bottom: '0px', left: '0px', lift: '48px' },
    ],
    [
      'before 140, turned after the banner: the padding as it was, the bar now at the right uncovered',
      { api: 35, bars: side(24, 48, 0, 0), padding: side(24, 0, 48, 0) },
      { top: '0px', right: '48px', bottom: '0px', left: '0px', lift: '0px' },
    ],
    [
      'before Android 15: no lift',
      { api: 34, bars: side(24, 0, 48, 0), padding: side(24, 0, 48, 0) },
      { top: '0px', right: '0px', bottom: '0px', left: '0px', lift: '0px' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { props, follow } = setUp(answer);
    await follow();
    expect(values(props)).toEqual({
      '--zerlomi-bar-top': expected.top,
      '--zerlomi-bar-right': expected.right,
      '--zerlomi-bar-bottom': expected.bottom,
      '--zerlomi-bar-left': expected.left,
      '--zerlomi-banner-lift': expected.lift,
    });
  });

  it('reads them again when the web view is resized (the phone turned)', async () => {
    const upright = { api: 35, bars: side(24, 0, 48, 0), padding: side(24, 0, 48, 0) };
    const turned = { api: 35, bars: side(24, 48, 0, 0), padding: side(24, 0, 48, 0) };
    const { props, follow, resize, plugin } = setUp(upright, turned);
    await follow();
    resize();
    // The resize listener gives no promise back, so the test polls until the second answer has
    // been written.
    await vi.waitFor(() => expect(props.get('--zerlomi-bar-right')).toBe('48px'));
    expect(plugin.read).toHaveBeenCalledTimes(2);
  });

  it('a plugin that fails leaves the web view’s own insets in charge, with a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { props, follow } = setUp(new Error('The window has no insets yet'));
    await expect(follow()).resolves.toBeUndefined();
    // Not even 0px may be written: a property that is set would hide a fallback value in the
    // styles.
    expect(props.size).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The window has no insets yet'));
    warn.mockRestore();
  });
});
