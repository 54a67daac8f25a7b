// The start-up's speed devices. A build can leave one out (ZERLOMI_WITHOUT=name; the bench's BENCH_WITHOUT makes
// such builds) so that what it saves can be measured against the whole app; every other build has them all.

export const START_DEVICES = [
  'staged-build',
  'page-ahead',
  'compile-hint',
  'blocking-script',
  'preloads',
] as const;
export type StartDevice = (typeof START_DEVICES)[number];

/** The build's environment variable that names the device left out. */
export const WITHOUT_ENV = 'ZERLOMI_WITHOUT';

/** The device a build leaves out, if any; a name that is no device stops the build. */
export function deviceLeftOut(value: string | undefined): StartDevice | undefined {
  if (!value) return undefined;
  if (!(START_DEVICES as readonly string[]).includes(value))
    throw new Error(`${WITHOUT_ENV}=${value}: no such device (${START_DEVICES.join(', ')})`);
  return value as StartDevice;
}
