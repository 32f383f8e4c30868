/*
 * Walks the introduction through the app's own routes, checking both the text drawn and the path
 * reached. Page moves are timed animations, so the helpers tap a button and then push the mocked
 * clock past the move before anything is checked.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { renderApp } from '../../../test/render';
import { FakePreferences } from '../../../test/fakes';

async function advance(ms: number) {
  // The end of an animation sets the current page, a state change that `act` must flush before the
  // labels are read.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(text: string) {
  await fireEvent.press(screen.getByText(text));
  await advance(500); // longer than the 400 ms page move
}

describe('IntroductionScreen', () => {
  test('page 1 has no "Previous"; "Next" walks to page 4, which reads "Get Started" and opens the login', async () => {
    const preferences = new FakePreferences();
    const app = await renderApp({ initialUrl: '/introduction', preferences });
    expect(screen.getByText('Welcome to Kestrova')).toBeOnTheScreen();
    expect(screen.queryByText('Previous')).not.toBeOnTheScreen();
    expect(screen.getByText('Next')).toBeOnTheScreen();

    await press('Next');
    expect(screen.getByText('Earn Green Tokens')).toBeOnTheScreen();
    expect(screen.getByText('Previous')).toBeOnTheScreen();
    await press('Next');
    await press('Next');
    expect(screen.getByText('Track Your Impact')).toBeOnTheScreen();
    expect(screen.queryByText('Next')).not.toBeOnTheScreen();

    // From page 4 back to page 3, a middle page, where both buttons show again.
    await press('Previous');
    expect(screen.getByText('Previous')).toBeOnTheScreen();
    expect(screen.getByText('Next')).toBeOnTheScreen();
    await press('Next');
    await press('Get Started');
    expect(app.getPathname()).toBe('/login');
    // The introduction changes no stored state.
    expect(preferences.writes).toEqual([]);
  });

  test('"Skip" on page 1 opens the login without showing the other pages', async () => {
    const app = await renderApp({ initialUrl: '/introduction' });
    await press('Skip');
    expect(app.getPathname()).toBe('/login');
    // Pages are built only when they come into view, so page 2's title is absent from the tree,
    // not merely off screen.
    expect(screen.queryByText('Earn Green Tokens')).not.toBeOnTheScreen();
    expect(screen.getByText('Sign in to continue your green journey')).toBeOnTheScreen();
  });

  test('quick taps on "Next" add up, and never skip past the last page', async () => {
    await renderApp({ initialUrl: '/introduction' });
    // The clock is not advanced between taps, so the current page stays 0 and the label stays
    // "Next". Each tap stops the running move and aims one page on from the last target, capped at
    // the end: 1, 2, 3, 3, 3.
    for (let i = 0; i < 5; i += 1) await fireEvent.press(screen.getByText('Next'));
    await advance(500);
    expect(screen.getByText('Track Your Impact')).toBeOnTheScreen();
    expect(screen.getByText('Get Started')).toBeOnTheScreen();
  });
});
