/**
 * @jest-environment ./jest.zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deferred } from '@/platform/_support/fakeTools';
import { fake as clipboard } from '@/platform/clipboard/fake';
import { fake as datePicker } from '@/platform/datePicker/fake';
import { fake as share } from '@/platform/share/fake';
import type { AppNavigation } from '@/navigation/routes';
import { NetworkError } from '@/services/http';
import { TavrinApi, TavrinApiException, TavrinEvent } from '@/services/tavrinApi';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { CalendarScreen } from './CalendarScreen';

/**
 * The navigation stub holds just this one function, since going back is the one navigation call
 * the screen makes. It is shared by the whole file, so its calls are cleared before each test.
 */
const goBack = jest.fn();

/**
 * Events are built from raw fields through the app's own parser, so a test can also feed in a
 * start time that cannot be read.
 */
const event = (fields: Record<string, unknown>) => TavrinEvent.fromJson(fields);

/**
 * The public event. In the sheet its scope brings the three answers, where the dinner below gets
 * the cancel button.
 */
const salon = event({
  id: 'tavrin-salon',
  scope: 'public',
  title: 'Tavrin Salon',
  location: 'The Lantern Room',
  description: 'Small tables and good wine.',
  starts_at: '2026-12-17T05:00:00Z', // local midnight, 17 December
});
/**
 * Its UTC date is the 18th while its New York date is the 17th, so it shares a day with the salon
 * only if days are cut in local time.
 */
const dinner = event({
  id: 'ev_dinner',
  scope: 'match',
  title: 'Dinner at Lupa',
  location: 'Lupa',
  starts_at: '2026-12-18T00:30:00Z', // 7:30pm on the 17th
});

/**
 * The spy on the page request, renewed before each test. Its call count is how the tests tell a
 * reload from no reload.
 */
let list: jest.SpyInstance;

/**
 * Renders the screen with one page of events and no cursor, so the end of the list has nothing
 * more to ask for. A promise may be passed in place of an array to hold the load open. UiHosts is
 * mounted beside the screen because sheets and toasts are looked up in the same render.
 */
async function renderCalendar(events: TavrinEvent[] | Promise<TavrinEvent[]> = [salon, dinner]) {
  list.mockImplementation(() => Promise.resolve(events).then((e) => ({ events: e })));
  render(
    <>
      <CalendarScreen navigation={{ goBack } as unknown as AppNavigation} />
      <UiHosts />
    </>,
  );
  // Lets promises that are already settled deliver their result and the state updates run inside
  // act. With a pending promise the screen is still on its spinner after this.
  await act(async () => undefined);
}

/**
 * Section titles in drawn order, read from each heading's single string child. The page title is a
 * heading too and is filtered out by its text.
 */
const dayHeadings = () =>
  screen
    .getAllByRole('heading')
    .map((h) => h.props.children as string)
    .filter((t) => t !== 'CALENDAR');
/**
 * Event ids in drawn order, taken from the test ids. getAllBy throws when nothing matches, so a
 * test that expects no tiles has to use queryAllBy instead.
 */
const tileNames = () =>
  screen.getAllByTestId(/^calendar\.event\./).map((t) => t.props.testID.replace('calendar.event.', ''));

// The clock is replaced before anything renders, because the screen reads the current time during
// render to decide what "today" is.
beforeEach(() => {
  // 22:30 in New York on 16 December is 03:30 UTC on the 17th. The local and UTC dates differ, so
  // a "today" taken from UTC would put every label one day off.
  jest.useFakeTimers({ now: new Date(2026, 11, 16, 22, 30) });
  goBack.mockReset();
  // A spy calls through to the real method until it is given an implementation, so each test sets
  // one before it renders.
  list = jest.spyOn(TavrinApi, 'calendarListPage');
});
// Spies go back to the real methods, then open sheets and toasts are cleared while the fake clock
// is still installed. The hosts keep their state outside a single render, so it would otherwise
// carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('the list', () => {
  // The load is held open by a deferred promise, so the spinner can be seen before the answer
  // arrives. The page title is checked in that state too, since the bar is drawn whatever the body
  // shows.
  it('shows the spinner, then one section per local day with its tiles', async () => {
    const pending = deferred<TavrinEvent[]>();
    await renderCalendar(pending.promise);
    expect(screen.getByTestId('calendar.loading')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'CALENDAR' })).toBeOnTheScreen();

    // The third event has a start that is not a date. It must drop out without taking the two
    // readable ones with it.
    await act(async () => pending.resolve([salon, dinner, event({ id: 'bad', starts_at: 'later' })]));
    expect(screen.queryByTestId('calendar.loading')).toBeNull();
    // One heading for both events: 05:00Z on the 17th is midnight and 00:30Z on the 18th is
    // 7:30pm, both on 17 December in New York.
    expect(dayHeadings()).toEqual(['TOMORROW · DEC 17']);
    expect(tileNames()).toEqual(['tavrin-salon', 'ev_dinner']);

    const tile = within(screen.getByTestId('calendar.event.tavrin-salon'));
    expect(tile.getByText('12:00am')).toBeOnTheScreen();
    expect(tile.getByText('TAVRIN')).toBeOnTheScreen();
    expect(tile.getByText('The Lantern Room')).toBeOnTheScreen();
    expect(within(screen.getByTestId('calendar.event.ev_dinner')).getByText('7:30pm')).toBeOnTheScreen();
    // The badge belongs to public events; the private dinner must not carry it.
    expect(within(screen.getByTestId('calendar.event.ev_dinner')).queryByText('TAVRIN')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // 18:00+01:00 is 17:00Z, half an hour before 17:30Z. Sorting the strings as text would give the
  // reverse order, and the input is passed in the wrong order so that an unsorted list fails as
  // well.
  it('orders a day by the instant: 18:00+01:00 is listed before 17:30Z', async () => {
    await renderCalendar([
      event({ id: 'z', title: 'Later', starts_at: '2026-12-16T17:30:00Z' }),
      event({ id: 'offset', title: 'Earlier', starts_at: '2026-12-16T18:00:00+01:00' }),
    ]);
    expect(dayHeadings()).toEqual(['TODAY · DEC 16']);
    expect(tileNames()).toEqual(['offset', 'z']);
  });

  // The clock changes make 8 March 2026 a day of 23 hours and 1 November one of 25. From midnight
  // on 8 March to midnight on the 9th is 23 hours, which divided by 24 and rounded down gives 0
  // days, so the 9th would read TODAY. Counting calendar days gives 1, TOMORROW. The last row also
  // shows that yesterday gets a weekday and no special word.
  it.each<[string, Date, string[], string[]]>([
    [
      'the evening before the spring change',
      new Date(2026, 2, 7, 23, 0),
      ['2026-03-08T15:00:00Z', '2026-03-09T15:00:00Z'],
      ['TOMORROW · MAR 8', 'MON · MAR 9'],
    ],
    [
      'on the spring change',
      new Date(2026, 2, 8, 12, 0),
      ['2026-03-08T15:00:00Z', '2026-03-09T15:00:00Z'],
      ['TODAY · MAR 8', 'TOMORROW · MAR 9'],
    ],
    [
      'the day before the autumn change',
      new Date(2026, 9, 31, 0, 30),
      ['2026-10-30T15:00:00Z', '2026-11-01T15:00:00Z', '2026-11-02T15:00:00Z'],
      ['FRI · OCT 30', 'TOMORROW · NOV 1', 'MON · NOV 2'],
    ],
  ])('labels days by the calendar, %s', async (_name, now, starts, labels) => {
    // Replaces the time set in beforeEach, and has to come before the render that computes the
    // labels.
    jest.setSystemTime(now);
    await renderCalendar(starts.map((s, i) => event({ id: `e${i}`, starts_at: s })));
    expect(dayHeadings()).toEqual(labels);
  });

  // Each failure is wrapped in a function so that the rejected promise is created when the screen
  // asks for the page. A promise rejected in the table itself would have no handler while the
  // tests are being collected.
  it.each<[string, () => Promise<never>, string]>([
    [
      'the API’s own message',
      () => Promise.reject(new TavrinApiException(0, 'Not signed in.')),
      'Not signed in.',
    ],
    ['any other failure', () => Promise.reject(new NetworkError()), 'Could not load calendar.'],
  ])('shows %s when the load fails, with no list', async (_name, fail, text) => {
    // Rendered by hand, because renderCalendar would replace this failing implementation with its
    // own.
    list.mockImplementation(fail);
    render(<CalendarScreen navigation={{ goBack } as unknown as AppNavigation} />);
    await act(async () => undefined);
    expect(screen.getByTestId('calendar.error')).toHaveTextContent(text);
    expect(screen.queryByTestId('calendar.list')).toBeNull();
  });

  // Two cases that both draw no tiles. The empty message depends on the number of events received,
  // not on the number of days drawn, so one unreadable event is enough to suppress it.
  it('says so when there is nothing, but not when nothing could be read', async () => {
    await renderCalendar([]);
    expect(screen.getByText('Nothing on the calendar yet.')).toBeOnTheScreen();
    expect(screen.getByText('Plan a date or watch for Tavrin events.')).toBeOnTheScreen();
    // The first screen is removed so that the queries after the second render cannot match its
    // empty message.
    screen.unmount();
    await renderCalendar([event({ id: 'x', starts_at: 'soon' })]);
    expect(screen.queryByText('Nothing on the calendar yet.')).toBeNull();
    expect(screen.queryAllByTestId(/^calendar\.event\./)).toEqual([]);
  });
});

describe('the event sheet', () => {
  // The RSVP call is made to fail, yet the toast still appears: it confirms the press, not the
  // server's reply. The list count of 1 shows that an answer does not reload the calendar.
  it('a Tavrin event has the three answers and no cancel; an answer closes, calls and says so', async () => {
    const rsvp = jest.spyOn(TavrinApi, 'calendarRsvp').mockRejectedValue(new NetworkError());
    await renderCalendar();
    fireEvent.press(screen.getByTestId('calendar.event.tavrin-salon'));
    const sheet = within(screen.getByTestId('event.sheet'));
    expect(sheet.getByText('TAVRIN EVENT')).toBeOnTheScreen();
    expect(sheet.getByText('December 17, 2026 · 12:00 AM')).toBeOnTheScreen();
    expect(sheet.getByText('Small tables and good wine.')).toBeOnTheScreen();
    for (const label of ['GOING', 'MAYBE', 'NO']) expect(sheet.getByText(label)).toBeOnTheScreen();
    expect(sheet.queryByText('CANCEL THIS EVENT')).toBeNull();

    // The button's accessible name carries the word RSVP after the visible label, so it is found
    // by the full name here and by the short text above.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'MAYBE, RSVP' })));
    expect(rsvp).toHaveBeenCalledWith('tavrin-salon', 'maybe');
    expect(screen.queryByTestId('event.sheet')).toBeNull();
    expect(screen.getByText('RSVP: MAYBE')).toBeOnTheScreen();
    expect(list).toHaveBeenCalledTimes(1);
  });

  // The delete is held open to separate two moments: the sheet goes away on the press, while the
  // second list request waits until the delete has succeeded.
  it('a private plan has CANCEL THIS EVENT only; the sheet closes at once, the list reloads after the call', async () => {
    const deleting = deferred<void>();
    const del = jest.spyOn(TavrinApi, 'calendarDelete').mockReturnValue(deleting.promise);
    await renderCalendar();
    fireEvent.press(screen.getByTestId('calendar.event.ev_dinner'));
    const sheet = within(screen.getByTestId('event.sheet'));
    expect(sheet.queryByText('TAVRIN EVENT')).toBeNull();
    expect(sheet.queryByText('GOING')).toBeNull();
    expect(sheet.getByText('December 17, 2026 · 7:30 PM')).toBeOnTheScreen();

    fireEvent.press(sheet.getByRole('button', { name: 'CANCEL THIS EVENT' }));
    expect(screen.queryByTestId('event.sheet')).toBeNull();
    expect(del).toHaveBeenCalledWith('ev_dinner');
    expect(list).toHaveBeenCalledTimes(1);

    // From here the list answers without the dinner, as a server would once the event is deleted.
    // It is set before the delete resolves, because the reload starts straight after that.
    list.mockResolvedValue({ events: [salon] });
    await act(async () => deleting.resolve());
    expect(list).toHaveBeenCalledTimes(2);
    expect(tileNames()).toEqual(['tavrin-salon']);
  });

  // With the delete rejected, the list count stays at the one request made on opening.
  it('a failed cancel reloads nothing', async () => {
    jest.spyOn(TavrinApi, 'calendarDelete').mockRejectedValue(new NetworkError());
    await renderCalendar();
    fireEvent.press(screen.getByTestId('calendar.event.ev_dinner'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL THIS EVENT' })));
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('the new event sheet', () => {
  // Opens the sheet and returns queries limited to it, so that texts on the screen behind cannot
  // match. Call it after renderCalendar, since it presses the screen's own button.
  const openNew = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New event' })));
    return within(screen.getByTestId('newEvent.sheet'));
  };

  // The sheet proposes tomorrow at 19:00 with a length of two hours. New York is five hours behind
  // UTC in December, so 19:00 on the 17th is sent as 00:00Z on the 18th and 21:00 as 02:00Z.
  it('opened at 22:30 on 16 December sends 17 December 19:00–21:00 New York time in UTC, then reloads', async () => {
    const create = jest.spyOn(TavrinApi, 'calendarCreate').mockResolvedValue(dinner);
    await renderCalendar();
    const sheet = await openNew();
    expect(sheet.getByText('PLAN A DATE')).toBeOnTheScreen();
    expect(sheet.getByText('Dec 17')).toBeOnTheScreen();
    // The pattern accepts any white space before PM, since some locale data puts a narrow no-break
    // space there and a plain space would not match it.
    expect(sheet.getByText(/^7:00\sPM$/)).toBeOnTheScreen();

    fireEvent.changeText(sheet.getByLabelText("What's the plan?"), '  Dinner  ');
    fireEvent.changeText(sheet.getByLabelText('Where? (optional)'), '   ');
    fireEvent.changeText(sheet.getByLabelText('Invite a match — callsign (optional)'), ' T·0742 ');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'CREATE EVENT' })));

    // The title and the callsign are sent trimmed, and a place made of spaces is sent as null.
    expect(create).toHaveBeenCalledWith(
      'Dinner',
      '2026-12-18T00:00:00.000Z',
      '2026-12-18T02:00:00.000Z',
      null,
      'T·0742',
    );
    expect(screen.queryByTestId('newEvent.sheet')).toBeNull();
    expect(list).toHaveBeenCalledTimes(2);
  });

  // 23:00 on 24 December in New York is 04:00Z on the 25th. Two hours later is 06:00Z, which is
  // 01:00 local on the 25th, so the end has to move to the next day and not wrap back to the
  // start's date.
  it('picks a day within today .. a year ahead and a time, and a start at 23:00 ends the next day', async () => {
    const create = jest.spyOn(TavrinApi, 'calendarCreate').mockResolvedValue(dinner);
    await renderCalendar();
    const sheet = await openNew();
    // The fake picker's answer is queued before the press, because the pick is settled within that
    // press.
    datePicker.nextDate(new Date(2026, 11, 24));
    await act(async () => fireEvent.press(sheet.getByTestId('newEvent.day')));
    // The first request of the two made in this test; the cancelled one comes later. The bounds
    // are the present moment and the same local date and time one year on, while the picker opens
    // on the proposed day, the 17th.
    const [req] = datePicker.dateCalls;
    expect(req.initial.getDate()).toBe(17);
    expect(req.min!.getTime()).toBe(new Date(2026, 11, 16, 22, 30).getTime());
    expect(req.max!.getTime()).toBe(new Date(2027, 11, 16, 22, 30).getTime());
    expect(sheet.getByText('Dec 24')).toBeOnTheScreen();

    datePicker.nextTime({ hour: 23, minute: 0 });
    await act(async () => fireEvent.press(sheet.getByTestId('newEvent.time')));
    // a cancelled pick changes nothing
    datePicker.nextDate('cancel');
    await act(async () => fireEvent.press(sheet.getByTestId('newEvent.day')));
    expect(sheet.getByText('Dec 24')).toBeOnTheScreen();

    fireEvent.changeText(sheet.getByLabelText("What's the plan?"), 'Late drinks');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'CREATE EVENT' })));
    expect(create).toHaveBeenCalledWith(
      'Late drinks',
      '2026-12-25T04:00:00.000Z',
      '2026-12-25T06:00:00.000Z',
      null,
      null,
    );
  });

  // The blank title is refused before any request, and the sheet stays open so the member can go
  // on typing.
  it('ignores a title of spaces; closing without saving reloads nothing', async () => {
    const create = jest.spyOn(TavrinApi, 'calendarCreate');
    await renderCalendar();
    const sheet = await openNew();
    fireEvent.changeText(sheet.getByLabelText("What's the plan?"), '   ');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'CREATE EVENT' })));
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('newEvent.sheet')).toBeOnTheScreen();

    // the backdrop takes taps once the sheet has risen
    act(() => jest.advanceTimersByTime(300));
    await act(async () => fireEvent.press(screen.getByTestId('ui.backdrop')));
    expect(screen.queryByTestId('newEvent.sheet')).toBeNull();
    // Closing by the backdrop does not report a created event, so the single request is the one
    // made on opening.
    expect(list).toHaveBeenCalledTimes(1);
  });

  // The API's own message is shown as it is, while a transport failure has no wording meant for
  // the member and gets a fixed line.
  it.each<[string, unknown, string]>([
    ['the API’s message', new TavrinApiException(0, 'Could not create event.'), 'Could not create event.'],
    ['a short message for a transport failure', new NetworkError(), 'Network error. Try again.'],
  ])('a failed create shows %s, clears the busy button and keeps the fields', async (_n, error, text) => {
    // Holding the request open makes the busy state visible. Rejecting it later shows that the
    // button is freed and the typed text survives.
    const creating = deferred<TavrinEvent>();
    const create = jest.spyOn(TavrinApi, 'calendarCreate').mockReturnValue(creating.promise);
    await renderCalendar();
    const sheet = await openNew();
    fireEvent.changeText(sheet.getByLabelText("What's the plan?"), 'Dinner');
    fireEvent.changeText(sheet.getByLabelText('Where? (optional)'), 'Lupa');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'CREATE EVENT' })));
    expect(sheet.getByLabelText('CREATE EVENT, busy')).toBeOnTheScreen();

    await act(async () => creating.reject(error));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(sheet.queryByLabelText('CREATE EVENT, busy')).toBeNull();
    expect(sheet.getByLabelText("What's the plan?")).toHaveDisplayValue('Dinner');
    expect(sheet.getByLabelText('Where? (optional)')).toHaveDisplayValue('Lupa');
    expect(screen.getByTestId('newEvent.sheet')).toBeOnTheScreen();
    expect(list).toHaveBeenCalledTimes(1);

    // The second press uses the fields as they were kept, which shows that a failure leaves the
    // sheet ready for another try without retyping.
    create.mockResolvedValue(dinner);
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'CREATE EVENT' })));
    expect(create).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('newEvent.sheet')).toBeNull();
  });
});

describe('the subscription sheet', () => {
  const ICS = 'https://tavrin.example/api/tavrin/calendar/feed/abc.ics';

  // The fake share reports an ordinary share first, which must raise no toast. The sheet has to
  // stay open through every share and copy, since the member may want both.
  it('shares and copies the ics link; copying twice says so twice', async () => {
    jest.spyOn(TavrinApi, 'calendarFeedUrls').mockResolvedValue({ ics_url: ICS, webcal_url: 'webcal://x' });
    await renderCalendar();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to Google / Apple Calendar' })),
    );
    const sheet = within(screen.getByTestId('subscribe.sheet'));
    expect(sheet.getByText('ADD TO YOUR CALENDAR')).toBeOnTheScreen();
    expect(sheet.getByTestId('subscribe.url')).toHaveTextContent(ICS);
    expect(
      sheet.getByText(
        'In Google Calendar: Other calendars → From URL → paste.\nIn Apple Calendar: File → New Calendar Subscription → paste.',
      ),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'SHARE SUBSCRIPTION LINK' })));
    expect(share.shared).toEqual([ICS]);
    expect(screen.getByTestId('subscribe.sheet')).toBeOnTheScreen();
    expect(screen.queryByText('Link copied.')).toBeNull();
    // a browser without a share sheet copies instead, and says so
    share.nextOutcome('copied');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'SHARE SUBSCRIPTION LINK' })));
    expect(screen.getByText('Link copied.')).toBeOnTheScreen();
    // Runs the clock past the toast's life, so that the check inside the loop cannot be met by the
    // toast of the share above.
    act(() => jest.advanceTimersByTime(5000));

    // Each round waits for its toast to vanish before the next press. Without that, a second copy
    // that said nothing would still pass on the first one's text.
    for (let i = 0; i < 2; i++) {
      await act(async () =>
        fireEvent.press(sheet.getByRole('button', { name: 'Copy the subscription link' })),
      );
      expect(screen.getByText('Link copied.')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Link copied.')).toBeNull();
    }
    // Two entries for the two presses of the copy button. The share that ended in a copy is
    // reported by the share fake and adds nothing to the clipboard fake.
    expect(clipboard.copies).toEqual([ICS, ICS]);
    expect(screen.getByTestId('subscribe.sheet')).toBeOnTheScreen();
  });

  it('an answer with only webcal_url opens an empty link box, still copied as ""', async () => {
    // The screen takes its link from ics_url alone, so webcal_url does not stand in for it.
    jest.spyOn(TavrinApi, 'calendarFeedUrls').mockResolvedValue({ ics_url: '', webcal_url: 'webcal://x' });
    await renderCalendar();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to Google / Apple Calendar' })),
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Copy the subscription link' })),
    );
    expect(clipboard.copies).toEqual(['']);
    expect(screen.getByText('Link copied.')).toBeOnTheScreen();
  });

  // A null text stands for silence: the sheet stays shut and no message is shown.
  it.each<[string, unknown, string | null]>([
    [
      'the API’s message',
      new TavrinApiException(0, 'Could not get calendar link.'),
      'Could not get calendar link.',
    ],
    ['nothing for any other failure', new NetworkError(), null],
  ])('a failed link request shows %s and opens no sheet', async (_n, error, text) => {
    jest.spyOn(TavrinApi, 'calendarFeedUrls').mockRejectedValue(error);
    await renderCalendar();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add to Google / Apple Calendar' })),
    );
    // The sheet opens after the link has arrived, so a failed request has nothing to close again.
    expect(screen.queryByTestId('subscribe.sheet')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/calendar link/)).toBeNull();
  });
});

describe('a calendar of many pages', () => {
  // Makes n plans numbered from the given start, spread over twelve days from 17 to 28 December at
  // 15:00 New York time. The days repeat: p0 and p12 both fall on the 17th, p1 on the 18th. Calls
  // with overlapping ranges give the same ids, which is how doubles are made.
  const plans = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) =>
      event({
        id: `p${from + i}`,
        title: `Plan ${from + i}`,
        starts_at: `2026-12-${String(17 + ((from + i) % 12)).padStart(2, '0')}T20:00:00Z`,
      }),
    );

  // The first page holds p0 to p99 and the second p95 to p104 plus one earlier event, so five of
  // its plans are already shown. The second page is held open to test the time during which it is
  // loading.
  it('draws only what is near the screen, and asks for the next page at the end of the list', async () => {
    const second = deferred<{ events: TavrinEvent[] }>();
    list
      .mockResolvedValueOnce({ events: plans(0, 100), nextCursor: 'c1' })
      .mockReturnValueOnce(second.promise);
    render(
      <>
        <CalendarScreen navigation={{ goBack } as unknown as AppNavigation} />
        <UiHosts />
      </>,
    );
    await act(async () => undefined);
    // virtualised: a first screenful is drawn, not all hundred tiles
    expect(tileNames().length).toBeLessThan(40);
    // The first page is asked for with no argument at all; a cursor is passed from the second page
    // on.
    expect(list).toHaveBeenCalledWith();

    // The event is fired by hand, because the test renderer does no layout and so the list cannot
    // be scrolled to its end.
    await act(async () => fireEvent(screen.getByTestId('calendar.list'), 'onEndReached'));
    expect(list).toHaveBeenLastCalledWith('c1');
    expect(screen.getByTestId('calendar.loadingMore')).toBeOnTheScreen();
    // a second end-of-list while the page is on its way asks for nothing more
    await act(async () => fireEvent(screen.getByTestId('calendar.list'), 'onEndReached'));
    expect(list).toHaveBeenCalledTimes(2);

    await act(async () =>
      second.resolve({
        events: [...plans(95, 10), event({ id: 'early', title: 'Early', starts_at: '2026-12-16T23:30:00Z' })],
      }),
    );
    expect(screen.queryByTestId('calendar.loadingMore')).toBeNull();
    // the new page is merged into its days (the earliest day now leads), without doubles
    expect(dayHeadings()[0]).toBe('TODAY · DEC 16');
    expect(screen.getByText('Early')).toBeOnTheScreen();
    // the last page: the end of the list asks for nothing
    await act(async () => fireEvent(screen.getByTestId('calendar.list'), 'onEndReached'));
    // The second page came without a cursor, which marks it as the last.
    expect(list).toHaveBeenCalledTimes(2);
  });

  // The three answers are used in order: the first page, the failed second page, and the same page
  // on the retry. No UiHosts is needed, as the failure is shown in the list's footer and not in a
  // toast.
  it('says so when a further page fails, and tries again on request', async () => {
    list
      .mockResolvedValueOnce({ events: plans(0, 2), nextCursor: 'c1' })
      .mockRejectedValueOnce(new NetworkError())
      .mockResolvedValueOnce({ events: plans(12, 1) });
    render(<CalendarScreen navigation={{ goBack } as unknown as AppNavigation} />);
    await act(async () => undefined);
    await act(async () => fireEvent(screen.getByTestId('calendar.list'), 'onEndReached'));
    expect(screen.getByText('Could not load the rest of the calendar.')).toBeOnTheScreen();
    expect(tileNames()).toEqual(['p0', 'p1']);

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Try loading the rest again' })),
    );
    // The retry sends the same cursor, so the failed page is not skipped.
    expect(list).toHaveBeenLastCalledWith('c1');
    // p12 falls on 17 December like p0, so it is placed in that day's section ahead of p1 on the
    // 18th, although it arrived last.
    expect(tileNames()).toEqual(['p0', 'p12', 'p1']);
    expect(screen.queryByText('Could not load the rest of the calendar.')).toBeNull();
  });
});
