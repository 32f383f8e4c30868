/*
 * Opens three addresses that no app screen answers, among them the router's own `/_sitemap`, and
 * checks that each gets the app's page instead of the router's and that its button leads back to
 * the splash.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { renderApp } from '../../../test/render';

describe('NotFoundScreen', () => {
  test.each(['/no-such-page', '/eservices/no-such-service', '/_sitemap'])('%s shows the app\'s own page with the way to the start', async (url) => {
    const app = await renderApp({ initialUrl: url });
    expect(await screen.findByText('This page does not exist')).toBeOnTheScreen();
    expect(screen.queryByText(/Unmatched Route|Sitemap/i)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go to the start' }));
    expect(app.getPathname()).toBe('/');
    expect(await screen.findByText('Loading your green journey...')).toBeOnTheScreen();
  });
});
