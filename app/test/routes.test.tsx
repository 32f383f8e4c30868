// A route after the splash is a row of the screen table and a route file that takes its screen from
// it; the shell offers, after start-up, the route files the router found. A route file left off the
// table (or a row without its file) would open nothing, so the two must agree.
import fs from 'fs';
import path from 'path';
import { useSitemap, type SitemapType } from 'expo-router';
import { screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { routesAfterStartup } from '../src/app/_layout';
import { ROUTE_SCREENS } from '../src/screens/allScreens';
import { renderApp } from './render';

const APP_DIR = path.resolve(__dirname, '../src/app');

/** Every route file under app/ by route name (its path without the extension). */
function routeFiles(dir = APP_DIR, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    return [`${prefix}${entry.name.replace(/\.tsx?$/, '')}`];
  });
}

const SHELL_FILES = ['_layout', 'index', '+not-found', '_sitemap'];

test('every route file beside the shell, splash and not-found page is a row of the table and takes its screen from it', () => {
  const files = routeFiles().filter((name) => !SHELL_FILES.includes(name));
  expect(files.sort()).toEqual(Object.keys(ROUTE_SCREENS).sort());
  for (const route of files) {
    const text = fs.readFileSync(path.join(APP_DIR, `${route}.tsx`), 'utf8');
    expect({ route, text }).toEqual({ route, text: `import { routeScreen } from '@/screens/routeScreens';\n\nexport default routeScreen('${route}');\n` });
  }
});

test("the shell guards exactly the table's routes: the router's route files but the splash and its own pages", async () => {
  let sitemap: SitemapType | null = null;
  function ReadSitemap() {
    sitemap = useSitemap();
    return <Text>read</Text>;
  }
  await renderApp({ initialUrl: '/dashboard', routes: { dashboard: ReadSitemap } });
  expect(screen.getByText('read')).toBeOnTheScreen();
  expect(routesAfterStartup(sitemap).sort()).toEqual(Object.keys(ROUTE_SCREENS).sort());
});
