/*
 * Tests the conversion of typed measures directly, then the photo and verification step as a
 * member would use it. A mocked request function stands in for the network and fakes for camera
 * and files, so a test can choose each answer and check the paths and JSON that were sent. Harness
 * plays the parent: it stores what the step reports and logs it in values. That log, the mock, the
 * fakes and the session are shared, and are set up afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { fake as cameraFake } from '@/platform/camera/fake';
import { fake as filesFake } from '@/platform/files/fake';
import { NetworkError, request, type HttpRequest, type HttpResponse } from '@/services/http';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';

import {
  heightCmFrom,
  initialPhysiqueValue,
  PhysiqueStep,
  readDecimal,
  weightKgFrom,
  type PhysiqueMeasures,
  type PhysiqueValue,
} from './PhysiqueStep';

// Only request is replaced. The rest of the module stays real, so the NetworkError thrown below is
// the very class that other importers of the module compare against.
jest.mock('@/services/http', () => ({ ...jest.requireActual('@/services/http'), request: jest.fn() }));
const requestMock = request as jest.MockedFunction<typeof request>;

const blank = { heightCm: '', weightKg: '', heightFt: '', heightIn: '', weightLb: '' };
const imperial = { ...blank, metric: false };
const metric = { ...blank, metric: true };

describe('unit conversion', () => {
  // 5 ft 11 in is 71 inches, and 71 × 2.54 = 180.34. Empty inches count as 0, but empty feet give
  // null, and the input of the unit system not in use is never a fallback.
  it.each([
    ['metric 180 cm', { ...metric, heightCm: '180' }, 180],
    ['metric, trimmed', { ...metric, heightCm: ' 175.5 ' }, 175.5],
    ['metric empty', { ...metric, heightCm: '' }, null],
    ['metric unreadable', { ...metric, heightCm: '1,80' }, null],
    ['5 ft 11 in', { ...imperial, heightFt: '5', heightIn: '11' }, 180.34],
    ['5 ft, inches empty', { ...imperial, heightFt: '5', heightIn: '' }, 152.4],
    ['inches without feet', { ...imperial, heightFt: '', heightIn: '11' }, null],
    ['imperial ignores the metric input', { ...imperial, heightCm: '180', heightFt: '' }, null],
  ])('height: %s', (_what, m, cm) => {
    expect(heightCmFrom(m)).toBe(cm);
  });

  // 170 × 0.453592 = 77.11064, compared exactly, so rounding inside the conversion would fail
  // here. Pounds made up only of spaces count as empty.
  it.each([
    ['metric 75 kg', { ...metric, weightKg: '75' }, 75],
    ['170 lb', { ...imperial, weightLb: '170' }, 77.11064],
    ['pounds empty', { ...imperial, weightLb: '  ' }, null],
    ['metric ignores the pounds input', { ...metric, weightKg: '', weightLb: '170' }, null],
  ])('weight: %s', (_what, m, kg) => {
    expect(weightKgFrom(m)).toBe(kg);
  });

  // JavaScript's Number would turn '0x10' into 16, '1e3' into 1000 and the empty string into 0.
  // These rows pin down that only plain decimals are read.
  it.each([
    ['12', 12],
    ['.5', 0.5],
    ['0x10', null],
    ['Infinity', null],
    ['1e3', null],
    ['', null],
  ])('readDecimal(%j)', (text, n) => {
    expect(readDecimal(text)).toBe(n);
  });
});

const MEASURED: PhysiqueMeasures = {
  metric: true,
  heightCm: '180',
  weightKg: '75',
  heightFt: '',
  heightIn: '',
  weightLb: '',
  age: 30,
};

const ok = (body: unknown): HttpResponse => ({
  status: 200,
  contentType: 'application/json',
  text: JSON.stringify(body),
});
const status = (code: number): HttpResponse => ({
  status: code,
  contentType: 'application/json',
  text: '{}',
});

/**
 * Every value the step has reported in the current test, oldest first.
 */
let values: PhysiqueValue[];

/**
 * The step shows what it gets through props, so something has to hand each reported value back.
 * Without setValue a photo or result would be reported but never appear.
 */
function Harness({ measures, initial }: { measures: PhysiqueMeasures; initial: PhysiqueValue }) {
  const [value, setValue] = useState(initial);
  return (
    <PhysiqueStep
      value={value}
      measures={measures}
      onChange={(v) => {
        values.push(v);
        setValue(v);
      }}
    />
  );
}

const renderStep = (measures = MEASURED, initial = initialPhysiqueValue) =>
  render(<Harness measures={measures} initial={initial} />);

/**
 * The async act lets the promises started by a press settle, along with the renders they cause,
 * before the test goes on. With a plain press the checks would run too early.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

const lastValue = () => values[values.length - 1];
/**
 * Cuts off scheme and host, so the checks do not depend on which server is configured.
 */
const urls = () => requestMock.mock.calls.map(([r]) => r.url.replace(/^https?:\/\/[^/]+/, ''));

// mockReset also drops answers queued but not used, which would otherwise be served to the next
// test. The session is cleared first and then set, so each test starts signed in.
beforeEach(() => {
  values = [];
  requestMock.mockReset();
  cameraFake.reset();
  filesFake.reset();
  resetSessionForTests();
  setSession('tok-1', 'T\u00b71234');
});

describe('PhysiqueStep', () => {
  it('shows "Photo ready." after a photo and keeps nothing on cancel', async () => {
    renderStep();
    expect(screen.queryByText('Photo ready.')).toBeNull();
    // Applies to the next camera call only: the GALLERY press further down gets a photo without
    // any further setup.
    cameraFake.next('cancel');
    await press('TAKE PHOTO');
    expect(screen.queryByText('Photo ready.')).toBeNull();
    // A cancelled capture must not report a value at all, not even an unchanged one.
    expect(values).toHaveLength(0);

    await press('GALLERY');
    expect(screen.getByText('Photo ready.')).toBeOnTheScreen();
    expect(lastValue().photo?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    expect(cameraFake.calls.map((c) => c.method)).toEqual(['capture', 'pickFromLibrary']);
  });

  it('uploads the photo, estimates with its id and shows the verified panel', async () => {
    // Queued answers are used up in order, so the first serves the upload and the second the
    // estimate.
    requestMock.mockResolvedValueOnce(ok({ id: 'photo-9' }));
    requestMock.mockResolvedValueOnce(ok({ body_fat_pct: 18.44, category: 'Fitness', model: 'm' }));
    renderStep({ ...MEASURED, metric: false, heightFt: '5', heightIn: '11', weightLb: '170' });

    await press('TAKE PHOTO');
    await press('RUN VERIFICATION');

    expect(urls()).toEqual(['/api/photo/upload', '/api/bf-estimate']);
    // Compared as a string, which fixes the key order and the unrounded numbers too. The id comes
    // from the upload's answer, so this also proves that the estimate waited for it.
    expect(requestMock.mock.calls[1][0].json).toBe(
      '{"age":30,"height_cm":180.34,"weight_kg":77.11064,"photo_id":"photo-9"}',
    );
    expect(screen.getByText('VERIFIED')).toBeOnTheScreen();
    // Only the display is rounded to one decimal; the reported value checked below keeps 18.44.
    expect(screen.getByText('18.4% body fat')).toBeOnTheScreen();
    expect(screen.getByText('Fitness')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'TAKE PHOTO' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'RUN VERIFICATION' })).toBeNull();
    expect(lastValue()).toMatchObject({
      verifying: false,
      verifyError: null,
      photoId: 'photo-9',
      result: { bodyFatPct: 18.44 },
    });
  });

  // One missing measure is enough to stop the run before the upload, so no photo leaves the device
  // in vain.
  it('asks for height and weight first and sends nothing without them', async () => {
    renderStep({ ...MEASURED, weightKg: '' });
    await press('TAKE PHOTO');
    await press('RUN VERIFICATION');
    expect(screen.getByText('Enter height and weight first.')).toBeOnTheScreen();
    expect(requestMock).not.toHaveBeenCalled();
  });

  const UNAVAILABLE = 'Verification unavailable right now. You can skip and add it later.';

  // Each row answers by function, because the same one serves both requests: checking the end of
  // the URL lets the upload succeed and the estimate fail. Answers with an error status show their
  // code, while a lost network and an estimate without its number share one general message.
  it.each<[string, (r: HttpRequest) => Promise<HttpResponse>, string]>([
    ['an upload answered 500', async () => status(500), 'Upload failed (500).'],
    [
      'an estimate answered 503',
      async (r) => (r.url.endsWith('/upload') ? ok({ id: 'p' }) : status(503)),
      'Estimate failed (503).',
    ],
    [
      'no network',
      async () => {
        throw new NetworkError();
      },
      UNAVAILABLE,
    ],
    [
      'an estimate without body_fat_pct',
      async (r) => (r.url.endsWith('/upload') ? ok({ id: 'p' }) : ok({ category: 'Fitness' })),
      UNAVAILABLE,
    ],
  ])('shows the message for %s and lets the member retry', async (_what, answer, message) => {
    requestMock.mockImplementation(answer);
    renderStep();
    await press('TAKE PHOTO');
    await press('RUN VERIFICATION');

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The photo outlives the failure, so a retry needs no new picture.
    expect(screen.getByText('Photo ready.')).toBeOnTheScreen();
    expect(lastValue()).toMatchObject({ verifying: false, result: null });

    // Removes the failing answer before queueing good ones. The upload's answer comes first in
    // every row, so the retry must upload again even where the first upload had worked; otherwise
    // the estimate would receive { id: 'p2' } and fail.
    requestMock.mockReset();
    requestMock.mockResolvedValueOnce(ok({ id: 'p2' })).mockResolvedValueOnce(ok({ body_fat_pct: 20 }));
    await press('RUN VERIFICATION');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('20.0% body fat')).toBeOnTheScreen();
  });

  it('shows "Not signed in." without a session and sends nothing', async () => {
    // Undoes the sign-in from beforeEach. The photo can still be taken, and the error appears only
    // when verification runs.
    resetSessionForTests();
    renderStep();
    await press('TAKE PHOTO');
    await press('RUN VERIFICATION');
    expect(screen.getByRole('alert')).toHaveTextContent('Not signed in.');
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('shows the camera’s own failure text', async () => {
    cameraFake.deny();
    renderStep();
    await press('TAKE PHOTO');
    expect(screen.getByRole('alert')).toHaveTextContent('Camera permission denied.');
  });

  it('is busy while verifying and ignores further taps', async () => {
    // Assigned inside the promise below once request is called, hence the "!" that tells
    // TypeScript it will be set before use.
    let release!: (r: HttpResponse) => void;
    // Leaves the upload unanswered, which holds the step in its busy state for as long as the test
    // needs.
    requestMock.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    renderStep();
    await press('TAKE PHOTO');
    await press('RUN VERIFICATION');

    const run = screen.getByTestId('physique.run');
    expect(run).toBeDisabled();
    expect(screen.getByLabelText('RUN VERIFICATION, busy')).toBeOnTheScreen();
    // The count of 1 is the upload still waiting, so this second press added nothing.
    fireEvent.press(run);
    expect(requestMock).toHaveBeenCalledTimes(1);

    // Queued before the upload is released, because the estimate is requested as soon as the
    // upload resolves and would otherwise find no answer.
    requestMock.mockResolvedValueOnce(ok({ body_fat_pct: 22.06 }));
    await act(async () => release(ok({ id: 'p' })));
    // 22.06 is shown as 22.1, the rounding-up case next to 18.44 above.
    expect(screen.getByText('22.1% body fat')).toBeOnTheScreen();
  });

  // Covers coming back to a step already verified: the result arrives with the initial value and
  // the panel shows without a photo or a press.
  it('keeps a result it is given and shows no photo buttons', () => {
    renderStep(MEASURED, {
      ...initialPhysiqueValue,
      result: { bodyFatPct: 18, category: undefined, model: undefined },
    });
    expect(screen.getByText('18.0% body fat')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'GALLERY' })).toBeNull();
  });
});
