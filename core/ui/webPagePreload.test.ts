import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web page fetches the logo before the script asks for it; the export names the file after
// the md5 of its bytes, so a changed logo must change the page's link too.
test('the web page preloads the logo file that the export writes', () => {
  const root = path.join(__dirname, '..', '..');
  const logo = readFileSync(path.join(root, 'assets', 'images', 'zelvologo.png'));
  const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const hash = createHash('md5').update(logo).digest('hex');
  const links = [...page.matchAll(/<link\s+rel="preload"\s+as="image"\s+href="([^"]+)"/g)];
  expect(links.map((match) => match[1])).toEqual([`/assets/assets/images/zelvologo.${hash}.png`]);
});
