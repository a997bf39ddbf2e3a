import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/fixtures';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/** Every fixed picture, icon or sheet path ("assets/…") that the app's code, pages and styles name. */
function assetPathsNamedInTheApp(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|html|scss|css|js|webmanifest)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) files.push(full);
    }
  };
  walk(path.join(appDir, 'src'));
  files.push(path.join(appDir, 'public', 'sw.js'), path.join(appDir, 'public', 'manifest.webmanifest'));
  const found = new Set<string>();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/assets\/[A-Za-z0-9_./-]+\.[A-Za-z0-9]+/g)) {
      found.add(match[0]);
    }
  }
  return [...found].sort();
}

test('every asset path the app names is served by the build as that kind of file', async ({ request }) => {
  const paths = assetPathsNamedInTheApp();
  // The fallback picture of a profile without photo is among them.
  expect(paths).toContain('assets/images/no-person-image.jpg');
  const missing: string[] = [];
  for (const asset of paths) {
    const response = await request.get(`/${asset}`);
    const type = response.headers()['content-type'] ?? '';
    // The web build answers unknown screen addresses with its start page: that is not the asset.
    if (!response.ok() || type.startsWith('text/html')) missing.push(`${asset} (${response.status()} ${type})`);
  }
  expect(missing, 'asset paths named in the app but missing from the build').toEqual([]);
});
