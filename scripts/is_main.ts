import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Whether the module at `moduleUrl` is the script node was started with. Compared as real file paths: a URL
 * spells a space or a Windows drive its own way, and a link may stand for the file.
 */
export function isMain(moduleUrl: string, argv: readonly string[] = process.argv): boolean {
  const started = argv[1];
  if (started === undefined) return false;
  try {
    return realpathSync(fileURLToPath(moduleUrl)) === realpathSync(started);
  } catch {
    return false;
  }
}
