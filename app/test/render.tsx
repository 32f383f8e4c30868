// The render helper of screen tests: the real shell (_layout: Paper theme, portal, stack and the
// start-up guard) with a registry built from fakes, inside expo-router's test router.
//
//   const app = await renderApp({ initialUrl: '/login', baseUrl: wire.baseUrl });
//   await fireEvent.press(await screen.findByText('Login'));
//   expect(app.getPathname()).toBe('/dashboard');
//
// renderRouter turns jest's fake timers on; advance them with `await act(() => jest.advanceTimersByTime(ms))`.
import path from 'path';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { TestInstance } from 'test-renderer';
import { MyApp } from '../src/app/_layout';
import { createRegistry, type Registry } from '../src/providers/registry';
import { FakeClipboard, FakeImagePicker, FakeLocation, FakePreferences, FakePrinter, FakeSecureStore } from './fakes';

/** Nothing listens here: a test that forgets its wire server fails fast instead of reaching out. */
export const UNREACHABLE_BASE_URL = 'http://127.0.0.1:9';

export interface RenderAppOptions {
  /** The path the app opens on; "/" is the splash. */
  initialUrl?: string;
  /** The service origin, normally the wire server's url. */
  baseUrl?: string;
  secureStore?: FakeSecureStore;
  preferences?: FakePreferences;
  location?: FakeLocation;
  imagePicker?: FakeImagePicker;
  printer?: FakePrinter;
  clipboard?: FakeClipboard;
  /** The registry's clock. */
  now?: () => Date;
  /** A registry of the test's own (then baseUrl, secureStore and preferences are not used). */
  registry?: Registry;
  /**
   * Route files to replace, by route name ("dashboard", "eservices/airtime"), e.g. to give a screen
   * under test simple neighbours. Every other route is the real file in src/app.
   */
  routes?: Record<string, ComponentType>;
  /**
   * Whether the start-up sequence counts as done. Default: true unless the app opens on "/", so a
   * test can open any screen directly; with false every path opens the splash first.
   */
  startupDone?: boolean;
}

export async function renderApp(options: RenderAppOptions = {}) {
  const initialUrl = options.initialUrl ?? '/';
  const secureStore = options.secureStore ?? new FakeSecureStore();
  const preferences = options.preferences ?? new FakePreferences();
  const location = options.location ?? new FakeLocation();
  const imagePicker = options.imagePicker ?? new FakeImagePicker();
  const printer = options.printer ?? new FakePrinter();
  const clipboard = options.clipboard ?? new FakeClipboard();
  const registry =
    options.registry ??
    createRegistry({
      baseUrl: options.baseUrl ?? UNREACHABLE_BASE_URL,
      fetch: (...args) => globalThis.fetch(...args),
      secureStore,
      preferences,
      location,
      imagePicker,
      printer,
      clipboard,
      now: options.now,
    });
  if (options.startupDone ?? initialUrl !== '/') registry.startup.markDone();

  function TestLayout() {
    return <MyApp registry={registry} />;
  }
  const result = await renderRouter(
    { appDir: path.resolve(__dirname, '../src/app'), overrides: { _layout: TestLayout, ...options.routes } },
    { initialUrl },
  );
  return Object.assign(result, { registry, secureStore, preferences, location, imagePicker, printer, clipboard });
}

/**
 * The stack's header settings of the screen titled `title`, like a getBy query: jest draws no app
 * bar, so the title is read where the stack hands it to the native header.
 */
export function getByAppBarTitle(title: string): TestInstance {
  const found = screen.container.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig' && node.props.title === title);
  if (found.length !== 1) throw new Error(`Expected one app bar titled "${title}", found ${found.length}`);
  return found[0];
}

/** The colour of the one progress circle on screen (Paper draws it as rings of that border colour). */
export function spinnerColour(): string | undefined {
  const [ring] = screen.getByRole('progressbar').queryAll((node) => StyleSheet.flatten(node.props.style)?.borderColor !== undefined);
  return ring && StyleSheet.flatten(ring.props.style).borderColor;
}
