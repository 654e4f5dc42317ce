import { DEFAULT_PICTURES_DIR } from '../src/config.ts';
import { drawCatalogue } from '../build/pictures/catalogue.ts';

/** The catalogue pictures are files the build draws: a fresh clone's tests draw them first. */
export default function drawPictures(): void {
  drawCatalogue(DEFAULT_PICTURES_DIR);
}
