// Prints the laugh figures of any clips, their loudness against the jokes' as the app speaks them (exit 1 if one
// misses a target), and draws a clip's picture: node scripts/measure_laugh.ts [--png OUT.png] FILE...
import { basename } from 'node:path';
import { measureFile, report } from './laugh_measures.ts';
import { drawLaugh } from './laugh_pictures.ts';
import { appContent, appJokeLoudness } from './speech_reference.ts';

const args = process.argv.slice(2);
const png = args[0] === '--png' ? args.splice(0, 2)[1] : undefined;
const files = args;
if (!files.length || (png !== undefined && files.length !== 1)) {
  console.error('usage: node scripts/measure_laugh.ts [--png OUT.png] FILE...');
  process.exit(2);
}
if (png) drawLaugh(files[0], png, basename(png, '.png'));
const { jokes, speech } = await appContent();
const spoken = appJokeLoudness(jokes, speech);
let ok = true;
for (const file of files) ok = report(file, measureFile(file), spoken) && ok;
process.exitCode = ok ? 0 : 1;
