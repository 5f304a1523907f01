// Copies the chosen end-to-end screenshots into docs/gallery/ and rewrites the README's
// gallery between its markers, so committed pictures change only when this is run.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const chosenFile = 'docs/gallery.json';
const shotsDir = 'e2e/screenshots';
const galleryDir = 'docs/gallery';
const start = '<!-- gallery:start -->';
const end = '<!-- gallery:end -->';

interface Shot {
  file: string;
  caption: string;
}

/**
 * Parses the list as unknown and checks it entry by entry, so a malformed one stops the run before
 * anything is copied; the message names the position, counted from 0, as in docs/gallery.json[2].
 */
function readChosen(): Shot[] {
  const raw: unknown = JSON.parse(readFileSync(chosenFile, 'utf8'));
  if (!Array.isArray(raw)) throw new Error(`${chosenFile} must hold a list`);
  return raw.map((entry: unknown, index) => {
    const file: unknown = typeof entry === 'object' && entry ? Reflect.get(entry, 'file') : null;
    const caption: unknown =
      typeof entry === 'object' && entry ? Reflect.get(entry, 'caption') : null;
    // A name with a slash, such as "a/b.png", is refused because the same name is joined to both
    // the source and the target folder.
    if (typeof file !== 'string' || typeof caption !== 'string' || file.includes('/')) {
      throw new Error(`${chosenFile}[${index}] needs a plain "file" name and a "caption"`);
    }
    return { file, caption };
  });
}

const chosen = readChosen();
mkdirSync(galleryDir, { recursive: true });
/**
 * Every missing file is gathered before the first copy, so one run reports them all and leaves the
 * old pictures and the README as they were.
 */
const missing = chosen.filter((shot) => !existsSync(join(shotsDir, shot.file)));
if (missing.length > 0) {
  console.error(
    `Missing screenshots (run npm test first): ${missing.map((s) => s.file).join(', ')}`,
  );
  process.exit(1);
}
for (const shot of chosen) copyFileSync(join(shotsDir, shot.file), join(galleryDir, shot.file));

const cells = chosen
  .map(
    (shot) =>
      `<img src="docs/gallery/${shot.file}" width="200" alt="${shot.caption}" title="${shot.caption}">`,
  )
  .join('\n');
const readme = readFileSync('README.md', 'utf8');
const from = readme.indexOf(start);
const to = readme.indexOf(end);
// A missing end marker gives -1, which is below any valid start position, so the second comparison
// covers both that case and markers in the wrong order.
if (from < 0 || to < from) throw new Error(`README.md needs the markers ${start} and ${end}`);
// The first slice ends after the start marker and the last begins at the end marker, so both
// survive and the next run finds them again.
writeFileSync(
  'README.md',
  `${readme.slice(0, from + start.length)}\n${cells}\n${readme.slice(to)}`,
);
console.log(`Gallery: ${chosen.length} pictures in ${galleryDir}`);
