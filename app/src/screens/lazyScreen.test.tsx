// The web build's screens after the splash come from a chunk fetched later: the route draws a
// spinner until it comes, the screen itself once it has, and a retry message when the fetch fails.
// The chunk is played here by a module whose arrival the test controls.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lazyModule } from '../utils/lazyModule';
import { lazyComponent, lazyScreen, SCREEN_LOAD_FAILED } from './lazyScreen';

type Module = { Greeting: (props: { name: string }) => React.JSX.Element };
const Greeting = ({ name }: { name: string }) => <Text>{`Hello ${name}`}</Text>;

/** A module fetch that resolves or rejects when the test says, counting the fetches. */
function controlledFetch() {
  // One entry per fetch, in order. A promise runs its executor at once, so an entry exists as soon
  // as `fetchModule` is called and the length can be checked without awaiting.
  const calls: { resolve: (module: Module) => void; reject: (error: Error) => void }[] = [];
  const fetchModule = () =>
    new Promise<Module>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, fetchModule };
}

describe('lazyModule', () => {
  test('fetches once for any number of loads, and again only after a failure', async () => {
    const { calls, fetchModule } = controlledFetch();
    const module = lazyModule(fetchModule);
    const first = module.load();
    // Asked for while the first fetch is still pending, so it must join that fetch; both callers
    // then see the same rejection.
    const second = module.load();
    expect(calls).toHaveLength(1);
    calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(module.current).toBeNull();

    // The failure left `current` null, so this load has to start a second fetch, settled through
    // `calls[1]`.
    const third = module.load();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve({ Greeting });
    await expect(third).resolves.toEqual({ Greeting });
    expect(module.current).toEqual({ Greeting });
    // A load after success is answered from the module already held: the count stays at 2.
    await module.load();
    expect(calls).toHaveLength(2);
  });
});

describe('lazyScreen', () => {
  const renderScreen = (node: React.ReactNode) => render(<PaperProvider>{node}</PaperProvider>);

  test('a spinner until the module comes, then the screen with its props', async () => {
    const { calls, fetchModule } = controlledFetch();
    // The lazy component is made once, outside any render; making it during a render would give a
    // new component type each time and lose its state. Each test has its own `lazyModule`, so no
    // arrival carries over.
    const LazyGreeting = lazyScreen(lazyModule(fetchModule), (m) => m.Greeting, 'Greeting');
    await renderScreen(<LazyGreeting name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The arrival reaches the screen through a promise callback that only bumps a counter; that
    // re-render then reads `module.current`. `act` lets the callback and the re-render finish
    // before the checks.
    await act(async () => calls[0]!.resolve({ Greeting }));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  test('drawn at once when the module has already come (the splash fetched it)', async () => {
    const module = lazyModule(async () => ({ Greeting }));
    // Awaited before the first render, so `module.current` is already set when the screen reads it
    // and the spinner branch is passed over.
    await module.load();
    const LazyGreeting = lazyScreen(module, (m) => m.Greeting, 'Greeting');
    await renderScreen(<LazyGreeting name="Obi" />);
    expect(screen.getByText('Hello Obi')).toBeOnTheScreen();
  });

  test('a failed fetch shows the retry message; "Try again" fetches again and shows the screen', async () => {
    const { calls, fetchModule } = controlledFetch();
    // The failure handler logs the screen's name with the error; the spy keeps that out of the
    // test output and lets the text be checked.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const LazyGreeting = lazyScreen(lazyModule(fetchModule), (m) => m.Greeting, 'Greeting');
    await renderScreen(<LazyGreeting name="Ada" />);
    await act(async () => calls[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Greeting: could not load the screen'));

    // The press clears the failed flag, which brings the spinner back, and raises `attempt`. That
    // change is what reruns the effect, since `loaded` is still null as before.
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve({ Greeting }));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    log.mockRestore();
  });
});

// Needs no `PaperProvider`: while waiting it renders null, with no spinner or Paper text, and
// `Greeting` uses React Native's own `Text`.
test('lazyComponent draws nothing until the module comes, then the component', async () => {
  const { calls, fetchModule } = controlledFetch();
  const LazyGreeting = lazyComponent(lazyModule(fetchModule), (m) => m.Greeting, 'Greeting');
  await render(<LazyGreeting name="Ada" />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => calls[0]!.resolve({ Greeting }));
  expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
});
