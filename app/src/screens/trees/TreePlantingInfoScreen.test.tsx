/*
 * Opens the tree planting page over a stub dashboard and checks its heading, its four cards, and
 * the way to the create form and back.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native-paper';

import { renderApp, getByAppBarTitle } from '../../../test/render';

function Home() {
  return <Text>Home</Text>;
}

describe('TreePlantingInfoScreen', () => {
  test('shows the heading and the four benefit cards in order; the button opens the create form on top', async () => {
    const app = await renderApp({ initialUrl: '/dashboard', routes: { dashboard: Home } });
    await act(() => router.push('/tree-planting-info'));
    expect(await screen.findByText('Why Plant Trees?')).toBeOnTheScreen();
    getByAppBarTitle('Tree Planting');

    // Each card has a single label of the form "title, text", so the four titles followed by a
    // comma match the cards themselves. Comparing the whole array below also fixes their order.
    const cards = screen.getAllByLabelText(/^(Clean Air|Water Conservation|Climate Control|Health Benefits), /);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Clean Air, Trees absorb CO₂ and produce oxygen, improving air quality.',
      'Water Conservation, Trees help prevent soil erosion and maintain water cycles.',
      'Climate Control, Trees provide shade and help regulate temperature.',
      'Health Benefits, Green spaces improve mental health and well-being.',
    ]);

    await fireEvent.press(screen.getByText('Create Planned Tree'));
    expect(await screen.findByLabelText('Tree Name')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/create-planned-tree');
    // The info page must still be there after going back, which depends on the button pushing the
    // form rather than replacing the page.
    await act(() => router.back());
    expect(await screen.findByText('Why Plant Trees?')).toBeOnTheScreen();
  });
});
