// The shell offers only the routes it lists once start-up has run; a route file left off the list
// would answer "not found" forever, so the list must name every route file.
import fs from 'fs';
import path from 'path';
import { ROUTES_AFTER_STARTUP } from '../src/app/_layout';

function routeNames(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return routeNames(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    const name = entry.name.replace(/\.tsx?$/, '');
    if (name.startsWith('_') || name.startsWith('+')) return [];
    return [`${prefix}${name}`];
  });
}

test('every route file but the splash is offered after start-up', () => {
  const files = routeNames(path.resolve(__dirname, '../src/app')).filter((name) => name !== 'index');
  expect([...ROUTES_AFTER_STARTUP].sort()).toEqual(files.sort());
});
