// Prints the laugh figures of any clips (exit 1 if one misses a target), and draws a clip's spectrogram:
// node scripts/measure_laugh.ts [--png OUT.png] FILE...
import { measureFile, report, spectrogram } from './laugh_measures.ts';

const args = process.argv.slice(2);
const png = args[0] === '--png' ? args.splice(0, 2)[1] : undefined;
const files = args;
if (!files.length || (png !== undefined && files.length !== 1)) {
  console.error('usage: node scripts/measure_laugh.ts [--png OUT.png] FILE...');
  process.exit(2);
}
if (png) spectrogram(files[0], png);
let ok = true;
for (const file of files) ok = report(file, measureFile(file)) && ok;
process.exitCode = ok ? 0 : 1;
