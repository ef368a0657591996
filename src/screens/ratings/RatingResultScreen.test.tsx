/*
 * Renders the rating result page from raw answers shaped like the backend's and checks the text,
 * bars and cards that come out, so the parsing in ratingModel and the layout are exercised
 * together. renderResult mounts the inner component with spy callbacks, and score narrows queries
 * to a single card. The last test mounts the route-level wrapper instead, with a spy in place of
 * navigation.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { RatingResult, RatingResultScreen, type RatingResultScreenProps } from './RatingResultScreen';

function renderResult(result: Record<string, unknown>) {
  const onDone = jest.fn();
  const onBack = jest.fn();
  render(<RatingResult result={result} partnerLabel="T·0742" onDone={onDone} onBack={onBack} />);
  return { onDone, onBack };
}

/**
 * Scoping is needed because the same figure, such as 0 / 10, and the same result.bar id can occur
 * in several cards at once.
 */
const score = (label: string) => within(screen.getByTestId(`result.score.${label}`));

describe('RatingResult', () => {
  it('shows four empty cards at 0 / 10, no AI card, no transcript and the excluded rows for an empty answer', () => {
    renderResult({});
    for (const label of ['chemistry', 'honesty', 'conversation', 'overall']) {
      expect(score(label).getByText('0 / 10')).toBeOnTheScreen();
      expect(score(label).getByTestId('result.bar')).toHaveStyle({ width: '0%' });
    }
    expect(screen.queryByTestId('result.ai')).toBeNull();
    expect(screen.getByText('(no voice note recorded for this rating)')).toBeOnTheScreen();
    expect(screen.queryByText('whisper.cpp')).toBeNull();
    expect(screen.getByText('Shared with T·0742 only. Excluded from public aggregates.')).toBeOnTheScreen();
    expect(screen.getByText('Excluded from your network aggregate')).toBeOnTheScreen();
  });

  it('shows the second score back as HONESTY, cut and parsed as the answer gives it', () => {
    renderResult({
      chemistry: 7.9,
      attraction: '8',
      conversation: 'eight',
      overall: 12,
      include_in_aggregates: true,
    });
    // 7.9 is cut to 7 and the text '8' parses to 8, while 'eight' is unreadable and counts as 0.
    expect(score('chemistry').getByText('7 / 10')).toBeOnTheScreen();
    expect(score('honesty').getByText('8 / 10')).toBeOnTheScreen();
    expect(screen.queryByText('ATTRACTION')).toBeNull();
    expect(score('conversation').getByText('0 / 10')).toBeOnTheScreen();
    // The bar is held at full width because 12 ÷ 10 is limited to 1; the printed score is not
    // limited.
    expect(score('overall').getByTestId('result.bar')).toHaveStyle({ width: '100%' });
    expect(screen.getByText('Included in your network aggregate')).toBeOnTheScreen();
  });

  it('reads the AI card: tone from valence, signed chips, confidence, and no card for a blank summary', () => {
    renderResult({ ai_summary: ' Guarded. ', ai_valence: -45, ai_arousal: 0, ai_confidence: 82 });
    const ai = within(screen.getByTestId('result.ai'));
    expect(ai.getByText('AI READING · NEGATIVE')).toBeOnTheScreen();
    expect(ai.getByText('Guarded.')).toBeOnTheScreen();
    expect(ai.getByText('82% conf')).toBeOnTheScreen();
    // The chip prints its range after the value in the same text, so the patterns anchor at the
    // start. The one for 0 also shows that zero gets no plus sign.
    expect(within(ai.getByTestId('result.metric.valence')).getByText(/^-45/)).toBeOnTheScreen();
    expect(within(ai.getByTestId('result.metric.arousal')).getByText(/^0 /)).toBeOnTheScreen();
    screen.unmount();

    renderResult({ ai_summary: 'Easy.', ai_arousal: 45 });
    expect(screen.getByText('AI READING · NEUTRAL')).toBeOnTheScreen();
    // Without ai_valence the reading is null: the tone falls back to neutral and that chip goes,
    // while arousal keeps its own.
    expect(screen.queryByTestId('result.metric.valence')).toBeNull();
    expect(within(screen.getByTestId('result.metric.arousal')).getByText(/^\+45/)).toBeOnTheScreen();
    screen.unmount();

    renderResult({ ai_summary: '   ', ai_valence: 80, ai_arousal: 20 });
    expect(screen.queryByTestId('result.ai')).toBeNull();
  });

  it('quotes a transcript with its tag, and DONE leaves', () => {
    const { onDone } = renderResult({ transcript: '  It was easy.  ' });
    expect(screen.getByText('“It was easy.”')).toBeOnTheScreen();
    expect(screen.getByText('whisper.cpp')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
    expect(onDone).toHaveBeenCalled();
  });
});

it('sends a reloaded page without an answer back to the shell', () => {
  const reset = jest.fn();
  const props = {
    route: { key: 'r', name: 'RatingResult', params: undefined },
    navigation: { reset },
  } as unknown as RatingResultScreenProps;
  render(<RatingResultScreen {...props} />);
  // render flushes effects, so the reset made in useEffect can be checked straight away.
  expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Shell' }] });
});
