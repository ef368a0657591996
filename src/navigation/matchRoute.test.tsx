/*
 * Renders a route made by matchRoute around a one-line text page, once with a callsign the sample
 * data holds and once with one it lacks, so both outcomes of the lookup are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '@/ui';

import { matchRoute } from './matchRoute';

const Route = matchRoute((match) => <Text>{`page of ${match.callsign} from ${match.city}`}</Text>);

describe('matchRoute', () => {
  it('builds the page with the sample match the address names', () => {
    render(<Route route={{ params: { callsign: 'T·0833' } }} navigation={{ goBack: jest.fn() }} />);
    expect(screen.getByText('page of T·0833 from Boston')).toBeOnTheScreen();
  });

  it('answers an unknown callsign with the way back', () => {
    const goBack = jest.fn();
    // The lookup finds nothing here, so the text page is never built and BACK reaches goBack
    // through onBack.
    render(<Route route={{ params: { callsign: 'T·9999' } }} navigation={{ goBack }} />);
    expect(screen.getByRole('heading', { name: 'NOT IN YOUR CIRCLE' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
