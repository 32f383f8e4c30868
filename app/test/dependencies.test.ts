// Two copies of react-native in the installed tree mean two asset registries (it holds its own):
// an image registered through one is looked up in the other ("Module \"1\" is missing from the
// asset registry"). npm leaves such a copy behind when an upgrade is done in place; regenerate the
// lockfile then.
import fs from 'fs';
import path from 'path';

const ROOT = path.resolve(__dirname, '../..');

/** Every installed package directory named `name`, in any node_modules folder of the workspace. */
function installedCopies(name: string): string[] {
  const found: string[] = [];
  const visit = (nodeModules: string) => {
    if (!fs.existsSync(nodeModules)) return;
    const candidate = path.join(nodeModules, name, 'package.json');
    if (fs.existsSync(candidate)) found.push(path.relative(ROOT, path.dirname(candidate)));
    for (const entry of fs.readdirSync(nodeModules, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const dirs = entry.name.startsWith('@')
        ? fs.readdirSync(path.join(nodeModules, entry.name)).map((sub) => path.join(nodeModules, entry.name, sub))
        : [path.join(nodeModules, entry.name)];
      for (const dir of dirs) visit(path.join(dir, 'node_modules'));
    }
  };
  for (const workspace of ['', 'app', 'server']) visit(path.join(ROOT, workspace, 'node_modules'));
  return found;
}

test.each(['react-native', 'react'])('%s is installed once', (name) => {
  expect(installedCopies(name)).toHaveLength(1);
});

test('no package brings the asset registry that lived outside react-native', () => {
  expect(installedCopies('@react-native/assets-registry')).toEqual([]);
});
