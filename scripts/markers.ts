// `npm run markers`: redraws the committed marker PNGs from their SVG sources.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { committedPictures, imagesFolder } from './markerPictures.ts';

for (const [file, png] of await committedPictures()) {
  writeFileSync(join(imagesFolder, file), png);
  console.log(`src/assets/images/${file}: ${png.length} bytes`);
}
