import path from 'node:path';
import { picturesDirOf } from '../../src/config.ts';
import { drawCatalogue } from './catalogue.ts';

/**
 * Draws the demo catalogue's pictures into the folder the server serves them from:
 *   npm run pictures -w server [-- <folder>]
 * (default PICTURES_DIR). Part of `npm run build`; run again after changing
 * the drawings or the seeded catalogue.
 */
const folder = process.argv[2] === undefined ? picturesDirOf() : path.resolve(process.argv[2]);
const { drawn, unchanged, removed } = drawCatalogue(folder);
console.log(`catalogue pictures: ${drawn} drawn, ${unchanged} unchanged, ${removed} removed`);
