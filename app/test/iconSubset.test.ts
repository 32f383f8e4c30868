// The web build's icon fonts hold only the glyphs the code names (scripts/subsetIconFonts.js).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const { collectIconNames, fontCodepoints, fontPath, readGlyphMap, sourceFiles } = require('../scripts/subsetIconFonts') as typeof import('../scripts/subsetIconFonts');

type Names = Record<'material' | 'material-community', string[]>;
const FAMILIES = ['material', 'material-community'] as const;
const maps = Object.fromEntries(FAMILIES.map((family) => [family, readGlyphMap(family) as Record<string, number>]));
const fixture = (name: string) => path.join(__dirname, 'fixtures', name);

/**
 * Texts in the app's code that are icon names in either family but are not drawn as icons. Any
 * other text that names an icon must be in the subset: a new way of naming an icon that the
 * collector does not see fails here rather than drawing a blank square.
 */
const NOT_ICONS = new Set([
  '__proto__', 'alert', 'balance', 'blur', 'cards', 'category', 'city', 'clear', 'clipboard', 'contain', 'dashboard', 'description', 'done', 'email', 'function', 'gif', 'image',
  'info', 'key', 'label', 'latitude', 'link', 'list', 'loading', 'login', 'longitude', 'menu', 'message', 'mode', 'more', 'mouse', 'null', 'numeric',
  'padding', 'password', 'pending', 'phone', 'portrait', 'printer', 'radio', 'react', 'slide', 'token', 'upload', 'warning', 'web', 'weight', 'wrap',
]);

/** Every text in `file` that is an icon name of either family, with its line. */
function iconLikeTexts(file: string): { text: string; where: string }[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: { text: string; where: string }[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && FAMILIES.some((family) => node.text in maps[family]!)) {
      found.push({ text: node.text, where: `${path.relative(path.dirname(__dirname), file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}` });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

test(
  "every icon name in the app's code is in the subset, whose fonts draw each one and whose glyph maps hold only them",
  () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-icon-subset-test-'));
    try {
      // As the build makes it: the script in a process of its own (the subsetter's WebAssembly
      // wants Node's own text decoders).
      const out = path.join(dir, 'subset');
      execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'subsetIconFonts.js'), out], { stdio: 'pipe' });
      const names = JSON.parse(fs.readFileSync(path.join(out, 'names.json'), 'utf8')) as Names;
      const taken = new Set([...names.material, ...names['material-community']]);
      const missing = sourceFiles()
        .flatMap(iconLikeTexts)
        .filter(({ text }) => !taken.has(text) && !NOT_ICONS.has(text));
      expect(missing).toEqual([]);

      for (const [family, file] of [['material', 'MaterialIcons'], ['material-community', 'MaterialCommunityIcons']] as const) {
        const map = maps[family]!;
        const glyphs = JSON.parse(fs.readFileSync(path.join(out, `${file}.json`), 'utf8')) as Record<string, number>;
        expect(Object.keys(glyphs).sort()).toEqual(names[family]);
        const drawn = fontCodepoints(fs.readFileSync(path.join(out, `${file}.ttf`)));
        expect(names[family].filter((name) => drawn.has(map[name]!) && glyphs[name] === map[name])).toEqual(names[family]);
        // Nothing else: the full font's other glyphs are gone.
        expect(drawn.size).toBe(new Set(names[family].map((name) => map[name])).size);
        expect(fontCodepoints(fs.readFileSync(fontPath(family))).size).toBeGreaterThan(2000);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'names are taken from each form an icon takes, and one held in a plain string is refused',
  () => {
    expect(collectIconNames({ files: [fixture('iconForms.tsx')], withLibraries: false })).toEqual({
      material: ['help', 'location-on', 'star-outline', 'verified', 'wifi'],
      'material-community': ['crosshairs-gps', 'email-outline', 'menu-down', 'menu-up', 'refresh', 'tree'],
    });
    expect(() => collectIconNames({ files: [fixture('iconUntyped.tsx')] })).toThrow(/plain string[^]*test\/fixtures\/iconUntyped\.tsx:6: icon/);
  },
);
