// fast-check 5 ships as an ES module only, and jest here loads node_modules as CommonJS without
// transforming fast-check. This loads it once per test file through babel's CommonJS transform,
// so the property tests run under the project's jest setup unchanged. Moving fast-check into the
// jest config's transformIgnorePatterns exception list (and Node 22) would make this file unneeded.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type * as FastCheck from 'fast-check';

function load(): typeof FastCheck {
  // It also needs the iterator helpers (Iterator.from, iterator map and filter) of newer engines
  // than the Node this machine runs; the standard shim fills them in where they are missing.
  if (typeof (globalThis as { Iterator?: unknown }).Iterator === 'undefined') require('es-iterator-helpers/auto');
  const babel = require('@babel/core') as typeof import('@babel/core');
  const path = require.resolve('fast-check');
  const transformed = babel.transformSync(readFileSync(path, 'utf8'), {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  const module = { exports: {} as typeof FastCheck };
  // Its own dependencies (pure-rand) resolve from its folder, as Node would resolve them.
  const requireBeside = (id: string): unknown => require(require.resolve(id, { paths: [dirname(path)] }));
  new Function('require', 'module', 'exports', transformed?.code ?? '')(requireBeside, module, module.exports);
  return module.exports;
}

const fc = load();
export default fc;
export type Arbitrary<T> = FastCheck.Arbitrary<T>;
