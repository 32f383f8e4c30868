// The icon glyph maps that a web export's first scripts carry: each family's map is one object
// literal of name: code point pairs in the bundle (a JSON module, which the source maps do not
// cover), found by its names and code points.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface GlyphMapSize {
  glyphs: number;
  raw: number;
  brotli: number;
}

const NAME = String.raw`(?:"[^"]+"|[A-Za-z_$][\w$]*|\d+)`;
// Code points as the minifier writes them: 983497, or 985e3.
const POINT = String.raw`\d+(?:e\d+)?`;
const PAIRS = new RegExp(String.raw`\{(?:${NAME}:${POINT},)*${NAME}:${POINT}\}`, 'g');

/**
 * The literal of `glyphMap`'s family in `files` (the scripts index.html loads): the largest object
 * literal whose entries are at least 9 in 10 names of the family with their own code points.
 */
export function glyphMapIn(files: readonly string[], glyphMap: Record<string, number>): GlyphMapSize {
  let best = '';
  let glyphs = 0;
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    for (const match of code.matchAll(PAIRS)) {
      const entries = [...match[0].slice(1, -1).matchAll(new RegExp(String.raw`(${NAME}):(${POINT})`, 'g'))];
      const own = entries.filter(([, key, value]) => glyphMap[key!.replace(/"/g, '')] === Number(value)).length;
      if (entries.length >= 3 && own >= 0.9 * entries.length && match[0].length > best.length) {
        best = match[0];
        glyphs = entries.length;
      }
    }
  }
  return { glyphs, raw: Buffer.byteLength(best), brotli: best ? zlib.brotliCompressSync(best).length : 0 };
}

/** The scripts index.html of the export at `webRoot` loads. */
export function firstScripts(webRoot: string): string[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="\/([^"]+\.js)"/g)].map((match) => path.join(webRoot, match[1]!));
}
