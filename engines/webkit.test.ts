/*
 * Runs the shared cases against WebKit, in one browser for all.
 */
import { launchWebKit } from './browsers.ts';
import { engineSuite } from './suite.ts';

engineSuite('webkit', launchWebKit);
