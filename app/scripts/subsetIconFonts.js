// The web build's icon fonts, cut to the glyphs the app draws. Metro (metro.config.js) calls this
// for a production web bundle: the names are read from the app's code, the two fonts are subset
// with harfbuzz (subset-font, WebAssembly) and the glyph maps cut to the same names, and the
// bundle takes these files in place of @expo/vector-icons' full ones (1.3 MB and 350 KB of font,
// 180 KB of glyph map in the first script). Phones and the dev server keep the full sets.
//
//   node scripts/subsetIconFonts.js [outDir]     writes the subset and prints what it holds
//
// An icon name is taken where the code gives it to an icon: a text whose expected type is one
// family's name type (an icon's `name`, a prop or field typed with the family's names, a
// `satisfies`/`as` of it), or one of Paper's icon props (drawn by the app's PaperIcon, from
// MaterialCommunityIcons). Names held in a plain `string` are not seen: type them.
/* global __dirname, __filename */ // a CommonJS script of Node, run by Metro's config and by hand
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const APP_DIR = path.resolve(__dirname, '..');
const SOURCE_DIR = path.join(APP_DIR, 'src');
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons');

/** The two families the app draws with: the font family name @expo/vector-icons registers, and its files. */
const FAMILIES = {
  material: { file: 'MaterialIcons' },
  'material-community': { file: 'MaterialCommunityIcons' },
};

/**
 * Icons that the libraries' own components draw, by family (they are in no file of the app):
 * the date picker's header, month and year controls, and Paper's snack bar close button.
 */
const LIBRARY_ICONS = {
  material: [],
  'material-community': ['close', 'chevron-left', 'chevron-right', 'menu-down', 'menu-up', 'pencil-outline', 'calendar-blank'],
};

const glyphMapPath = (family) => path.join(VENDOR, 'glyphmaps', `${FAMILIES[family].file}.json`);
const fontPath = (family) => path.join(VENDOR, 'Fonts', `${FAMILIES[family].file}.ttf`);
const readGlyphMap = (family) => JSON.parse(fs.readFileSync(glyphMapPath(family), 'utf8'));

/** The app's source files that go into a build: TypeScript under src/, tests left out. */
function sourceFiles(sourceDir = SOURCE_DIR) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
    }
  };
  walk(sourceDir);
  return found.sort();
}

/**
 * The icon names the code draws, by family, sorted: read with the TypeScript checker from the
 * files under `sourceDir` (the app's src/ by default), plus the libraries' own.
 */
function collectIconNames({ sourceDir = SOURCE_DIR, files = sourceFiles(sourceDir), withLibraries = true } = {}) {
  const ts = require('typescript');
  const maps = Object.fromEntries(Object.keys(FAMILIES).map((family) => [family, readGlyphMap(family)]));
  const config = ts.getParsedCommandLineOfConfigFile(path.join(APP_DIR, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  const program = ts.createProgram(files, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const names = Object.fromEntries(Object.keys(FAMILIES).map((family) => [family, new Set(withLibraries ? LIBRARY_ICONS[family] : [])]));

  // The family whose names a type is (a union of a family's names, perhaps with undefined), or null.
  const familyOfType = new Map();
  const familyOf = (type) => {
    if (familyOfType.has(type)) return familyOfType.get(type);
    let family = null;
    const parts = type.isUnion() ? type.types : [type];
    const texts = parts.filter((part) => part.isStringLiteral()).map((part) => part.value);
    if (texts.length >= 100) family = Object.keys(FAMILIES).find((f) => texts.every((text) => text in maps[f])) ?? null;
    else if (isPaperIconSource(type)) family = 'material-community';
    familyOfType.set(type, family);
    return family;
  };
  // Paper's IconSource (a name, an image or a function): its names are drawn by the app's PaperIcon.
  // (An optional prop's `IconSource | undefined` keeps the alias only in the checker's spelling.)
  const isPaperIconSource = (type) => /(^|\| )IconSource( \||$)/.test(checker.typeToString(type));

  // The texts a value of this type can be: its string literals, when it is only those (a name
  // type of a whole family is where its values were written, and is read there).
  const literalTexts = (type) => {
    const parts = (type.isUnion() ? type.types : [type]).filter((part) => !(part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)));
    if (parts.length >= 100 || !parts.every((part) => part.isStringLiteral())) return null;
    return parts.map((part) => part.value);
  };

  const untyped = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    const visit = (node) => {
      // Values only: not the name of a prop, member or declaration.
      const value = ts.isExpression(node) && node.parent.name !== node && node.parent.tagName !== node;
      if (value) {
        const expected = checker.getContextualType(node);
        const family = expected && familyOf(expected);
        if (family) {
          // (A text's own type is asked of the checker only for other expressions: in a JSX prop it answers any.)
          const literal = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
          const type = literal ? null : checker.getTypeAtLocation(node);
          const texts = literal ? [node.text] : literalTexts(type);
          const where = () => `${path.relative(APP_DIR, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
          for (const text of texts ?? []) {
            if (!(text in maps[family])) throw new Error(`${where()}: "${text}" is no ${family} icon`);
            names[family].add(text);
          }
          if (texts === null && type.flags & ts.TypeFlags.String && !ts.isAsExpression(node.parent)) untyped.push(`${where()}: ${node.getText(source).slice(0, 60)}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  if (untyped.length > 0) {
    throw new Error(`Icon names held in a plain string, which the web build cannot see (type them with CommunityIconName or MaterialIconName):\n  ${untyped.join('\n  ')}`);
  }
  return Object.fromEntries(Object.entries(names).map(([family, set]) => [family, [...set].sort()]));
}

/** The code points a TrueType font maps (its cmap's Unicode subtable, format 4 or 12). */
function fontCodepoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        for (let c = start; c <= end; c += 1) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let g = 0; g < segments; g += 1) {
        const start = font.readUInt16BE(starts + 2 * g);
        const end = font.readUInt16BE(ends + 2 * g);
        const delta = font.readInt16BE(deltas + 2 * g);
        const offset = font.readUInt16BE(offsets + 2 * g);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + 2 * g + offset + 2 * (c - start));
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

/**
 * Subsets both fonts to `names` and writes, into `dir`, each family's font (MaterialIcons.ttf,
 * MaterialCommunityIcons.ttf) and cut glyph map (.json), and names.json. Fails when the subset
 * lacks a glyph it was asked for.
 */
async function writeIconSubset(dir, names) {
  const subsetFont = require('subset-font');
  fs.mkdirSync(dir, { recursive: true });
  for (const [family, { file }] of Object.entries(FAMILIES)) {
    const map = readGlyphMap(family);
    const wanted = names[family];
    const font = await subsetFont(fs.readFileSync(fontPath(family)), wanted.map((name) => String.fromCodePoint(map[name])).join(''), { targetFormat: 'sfnt' });
    const drawn = fontCodepoints(font);
    const missing = wanted.filter((name) => !drawn.has(map[name]));
    if (missing.length > 0) throw new Error(`the ${family} subset lacks ${missing.join(', ')}`);
    fs.writeFileSync(path.join(dir, `${file}.ttf`), font);
    fs.writeFileSync(path.join(dir, `${file}.json`), JSON.stringify(Object.fromEntries(wanted.map((name) => [name, map[name]]))));
  }
  fs.writeFileSync(path.join(dir, 'names.json'), `${JSON.stringify(names, null, 2)}\n`);
}

/** Where the web build keeps its subsets (ignored by git), one folder per state of the sources. */
const BUILD_DIR = path.join(APP_DIR, 'build', 'icon-fonts');

/** The folder of the subset for the sources as they are now: this file, the tools' versions and src/. */
function subsetKey() {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(__filename));
  for (const pkg of ['@expo/vector-icons', 'subset-font', 'typescript']) hash.update(`${pkg}@${require(`${pkg}/package.json`).version}`);
  for (const file of sourceFiles()) {
    hash.update(path.relative(APP_DIR, file));
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The folder of the subset for the sources as they are, made now (in a child process: the
 * subsetter is asynchronous, Metro's config is not) unless it is already there.
 */
function ensureIconSubset() {
  const dir = path.join(BUILD_DIR, subsetKey());
  if (fs.existsSync(path.join(dir, 'names.json'))) return dir;
  require('node:child_process').execFileSync(process.execPath, [__filename, dir], { stdio: ['ignore', 'inherit', 'inherit'] });
  return dir;
}

/**
 * For a production web bundle: the subset's file in place of @expo/vector-icons' full font or
 * glyph map of the two families (a Metro resolution), or null for any other file.
 */
function subsetResolution(resolution, dir) {
  const swap = (filePath, folder, extension) => {
    if (path.dirname(filePath) !== path.join(VENDOR, folder)) return null;
    const family = Object.values(FAMILIES).find(({ file }) => path.basename(filePath) === `${file}${extension}`);
    return family ? path.join(dir, `${family.file}${extension}`) : null;
  };
  if (resolution.type === 'sourceFile') {
    const filePath = swap(resolution.filePath, 'glyphmaps', '.json');
    return filePath ? { type: 'sourceFile', filePath } : null;
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.length === 1) {
    const filePath = swap(resolution.filePaths[0], 'Fonts', '.ttf');
    return filePath ? { type: 'assetFiles', filePaths: [filePath] } : null;
  }
  return null;
}

module.exports = { collectIconNames, ensureIconSubset, fontCodepoints, fontPath, readGlyphMap, sourceFiles, subsetResolution, writeIconSubset, FAMILIES, LIBRARY_ICONS };

// `node scripts/subsetIconFonts.js [dir]`: collects the names and writes the subset into dir (by
// way of a temporary folder, so a half-written one is never taken), or prints it without dir.
if (require.main === module) {
  (async () => {
    const started = Date.now();
    const names = collectIconNames();
    const target = process.argv[2];
    const dir = target ? `${target}.partial-${process.pid}` : fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'kestrova-icon-fonts-'));
    fs.rmSync(dir, { recursive: true, force: true });
    await writeIconSubset(dir, names);
    const sizes = Object.values(FAMILIES).map(({ file }) => `${file} ${fs.statSync(path.join(dir, `${file}.ttf`)).size.toLocaleString('en-US')} bytes`);
    if (target) {
      // Earlier subsets are of sources that have changed since.
      if (fs.existsSync(path.dirname(target))) for (const old of fs.readdirSync(path.dirname(target))) if (!old.includes('.partial-')) fs.rmSync(path.join(path.dirname(target), old), { recursive: true, force: true });
      fs.renameSync(dir, target);
    }
    const count = (family) => names[family].length;
    console.log(`Icon fonts cut to the app's glyphs: MaterialIcons ${count('material')}, MaterialCommunityIcons ${count('material-community')} (${sizes.join(', ')}) in ${target ?? dir}, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  })().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
