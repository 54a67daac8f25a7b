import { launchFirefox } from './browsers.ts';
import { engineSuite } from './suite.ts';

engineSuite('firefox', launchFirefox);
