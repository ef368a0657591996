/*
 * Works the vault as a member would, typing into its one answer field and pressing its buttons,
 * and checks what is then on screen. The small helpers query the tree anew on each call, so they
 * report the state after the latest press. Time is faked for each test, which lets `tick` stop
 * just short of the end of the sealing pause. `UiHosts` is rendered beside the screen because
 * sheets and toasts are opened through `@/ui` and not by the screen's own markup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { findSampleMatch, type Match } from '@/data/sampleCircle';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { QuestionVaultScreen } from './QuestionVaultScreen';
import { VAULT_QUESTIONS } from './vaultModel';

/**
 * With `shown` false the screen is gone but `UiHosts` stays, so a sheet opened too late would
 * still be found by the queries.
 */
const vault = (shown = true) => (
  <>
    {shown ? <QuestionVaultScreen match={findSampleMatch('T·0231') as Match} onBack={jest.fn()} /> : null}
    <UiHosts />
  </>
);

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const field = () => screen.getByTestId('vault.answer');
const next = () => fireEvent.press(screen.getByTestId('vault.next'));
const back = () => fireEvent.press(screen.getByRole('button', { name: '← BACK' }));
/**
 * The child is one string with the quotation marks inside it, so expected values must carry them
 * too.
 */
const shownQuestion = () => screen.getByTestId('vault.question').props.children as string;
const bar = () => StyleSheet.flatten(screen.getByTestId('vault.progress.fill').props.style).width;
/**
 * A query that returns null, so that the sheet's absence can be asserted; `getBy` would throw
 * instead.
 */
const sheet = () => screen.queryByTestId('vault.sheet');

/** Types an answer for each question from 1 to 10 except `skip` (1-based), ending on question 10. */
function answerAll(skip?: number) {
  for (let q = 1; q <= 10; q++) {
    // The padding around each answer exercises the trimming: ` answer 10 ` must later read `answer
    // 10`, and three spaces must count as empty.
    fireEvent.changeText(field(), q === skip ? '   ' : ` answer ${q} `);
    // No press on question 10, where the same test ID belongs to the sealing button and would
    // submit.
    if (q < 10) next();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('QuestionVaultScreen', () => {
  it('steps through the ten questions, moving on from an empty answer and keeping answers both ways', () => {
    render(vault());
    expect(screen.getByRole('heading', { name: 'T·0231' })).toBeOnTheScreen();
    expect(screen.getByText('THE QUESTION VAULT')).toBeOnTheScreen();
    expect(screen.getByText('QUESTION 1 OF 10')).toBeOnTheScreen();
    expect(shownQuestion()).toBe('"What do you do on a Sunday morning?"');
    expect(bar()).toBe('10%');
    expect(screen.queryByRole('button', { name: '← BACK' })).toBeNull();

    next();
    expect(screen.getByText('QUESTION 2 OF 10')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');

    const seen: string[] = [];
    for (let q = 2; q <= 9; q++) {
      seen.push(shownQuestion());
      fireEvent.changeText(field(), `answer ${q}`);
      next();
    }
    // The loop recorded questions 2 to 9, which are indexes 1 to 8, hence `slice(1, 9)`.
    expect(seen).toEqual(VAULT_QUESTIONS.slice(1, 9).map((x) => `"${x}"`));
    expect(screen.getByText('QUESTION 10 OF 10')).toBeOnTheScreen();
    expect(bar()).toBe('100%');
    expect(screen.getByRole('button', { name: 'COMPLETE VAULT ✦' })).toBeOnTheScreen();

    // Six steps back from question 10 land on question 4.
    for (let i = 0; i < 6; i++) back();
    expect(screen.getByText('QUESTION 4 OF 10')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('answer 4');
    fireEvent.changeText(field(), 'changed 4');
    next();
    expect(field()).toHaveDisplayValue('answer 5');
    back();
    expect(field()).toHaveDisplayValue('changed 4');
  });

  it('refuses to seal with an answer of spaces, then seals after 800 ms and shows the sealed sheet', () => {
    render(vault());
    answerAll(7);
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE VAULT ✦' }));
    expect(screen.getByText('Please answer all 10 questions.')).toBeOnTheScreen();
    expect(screen.getByText('QUESTION 10 OF 10')).toBeOnTheScreen();
    // Longer than the 800 ms pause, so a refusal that had still started the timer would show here.
    tick(1000);
    expect(sheet()).toBeNull();

    for (let i = 0; i < 3; i++) back();
    expect(field()).toHaveDisplayValue('');
    fireEvent.changeText(field(), 'the seventh');
    for (let i = 0; i < 3; i++) next();
    expect(field()).toHaveDisplayValue('answer 10');

    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE VAULT ✦' }));
    expect(screen.getByLabelText('Sealing the vault, busy')).toBeOnTheScreen();
    // busy, not disabled, so the focus stays for the sheet to give back; taps meanwhile do nothing
    expect(screen.getByTestId('vault.next')).toBeBusy();
    fireEvent.press(screen.getByTestId('vault.next'));
    tick(799);
    expect(sheet()).toBeNull();
    tick(1);
    // The extra press made while busy must not have opened a second sheet.
    expect(screen.getAllByTestId('vault.sheet')).toHaveLength(1);
    expect(screen.getByText('VAULT SEALED')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your 10 answers are locked in. When T·0231 completes theirs, the face and the answers exchange in the same moment.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText("T·0231 hasn't completed their vault yet. You'll be notified the moment they do."),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'BACK TO CONVERSATION' }));
    expect(sheet()).toBeNull();
    expect(screen.getByText('QUESTION 10 OF 10')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('answer 10');
    // Closing the sheet leaves the answers in place, so the vault can be sealed a second time.
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE VAULT ✦' }));
    tick(800);
    expect(sheet()).not.toBeNull();
  });

  it('closing the screen during the pause shows no sheet, and opening it again starts empty', () => {
    const view = render(vault());
    answerAll();
    fireEvent.press(screen.getByRole('button', { name: 'COMPLETE VAULT ✦' }));
    // Halfway through the pause; the 2000 ms that follow would expose a timer that outlived the
    // screen.
    tick(400);
    view.rerender(vault(false));
    tick(2000);
    expect(sheet()).toBeNull();

    view.rerender(vault(true));
    expect(screen.getByText('QUESTION 1 OF 10')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    next();
    expect(field()).toHaveDisplayValue('');
  });
});
