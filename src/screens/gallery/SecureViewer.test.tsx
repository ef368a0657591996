/*
 * Checks the watermark arithmetic and the progress wording as plain functions, then renders the
 * viewer against fakes that record what it asks of the image loader and of the window. No real
 * layout happens in these tests, so a size has to be reported by hand before watermark rows are
 * counted. The session is shared module state: a test that needs a token or callsign sets it
 * before rendering, and it is cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppNavigation } from '@/navigation/routes';
import { fake as imageFake } from '@/platform/authImage/fake';
import { fake as secureFake } from '@/platform/secureWindow/fake';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';

import { SecureViewer } from './SecureViewer';
import { progressText, watermarkGrid } from './watermarkGrid';

const goBack = jest.fn();

function renderViewer(photoId = 'p1') {
  return render(
    <SecureViewer
      route={{ key: 'viewer', name: 'GalleryViewer', params: { photoId } }}
      navigation={{ goBack } as unknown as AppNavigation}
    />,
  );
}

/**
 * Stands in for the platform's measuring. The watermark is hidden from screen readers, so the
 * query must ask for hidden elements or it finds nothing.
 */
function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('viewer.watermark', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

// Without the session reset, the callsign set in one test would still be there for the signed-out
// test, which expects T·0001.
afterEach(() => {
  goBack.mockReset();
  resetSessionForTests();
});

describe('watermarkGrid', () => {
  // The cases pin the rounding: a started step of 90 in height or 160 in width counts whole. 180
  // gives 2 rows and 181 gives 3; 160 gives 1 column and 161 gives 2. No size gives no marks.
  it.each([
    [390, 760, 9, 3],
    [390, 180, 2, 3],
    [390, 181, 3, 3],
    [160, 90, 1, 1],
    [161, 91, 2, 2],
    [0, 0, 0, 0],
  ])('%i x %i gives %i rows of %i', (w, h, rows, columns) => {
    expect(watermarkGrid(w, h)).toEqual({ rows, columns });
  });

  // Units are powers of 1,024: 1,572,864 / 1,048,576 = 1.5 MB, and 51,200 / 1,024 = 50 KB.
  it.each([
    [1_572_864, 3_145_728, '1.5 MB of 3.0 MB'],
    [51_200, 512_000, '50 KB of 500 KB'],
    [600, 500, '0 KB of 0 KB'],
  ])('progress %i of %i reads %s', (sent, total, text) => {
    expect(progressText(sent, total)).toBe(text);
  });
});

describe('SecureViewer', () => {
  it('secures the window while open and releases it when the page goes, by back or by close', () => {
    const view = renderViewer();
    expect(secureFake.calls).toEqual([true]);
    // The system back action pops the page: the screen unmounts.
    view.unmount();
    expect(secureFake.calls).toEqual([true, false]);

    renderViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('fetches the photo with the token and tiles the member’s callsign over it, rows following the height', () => {
    setSession('tok', 'T\u00b70042');
    renderViewer('a/b');
    // The slash in the id must arrive escaped, or it would split into two path segments.
    expect(imageFake.rendered).toEqual([
      {
        uri: expect.stringMatching(/\/api\/tavrin\/gallery\/a%2Fb$/),
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
    // the whole photo, scaled to fit
    expect(screen.getByTestId('viewer.image')).toHaveProp('contentFit', 'contain');
    act(() => layOut(390, 180));
    expect(screen.getAllByTestId('viewer.watermark.row', { includeHiddenElements: true })).toHaveLength(2);
    const marks = screen.getAllByText('T\u00b70042', { includeHiddenElements: true });
    // 2 rows of 3 columns.
    expect(marks).toHaveLength(6);
    // white at 6 %, turned by -0.5 radians
    expect(StyleSheet.flatten(marks[0].props.style)).toMatchObject({
      color: 'rgba(255, 255, 255, 0.06)',
      transform: [{ rotate: '-0.5rad' }],
    });
    act(() => layOut(390, 181));
    expect(screen.getAllByTestId('viewer.watermark.row', { includeHiddenElements: true })).toHaveLength(3);
    // The close button stays reachable: the watermark takes no touches.
    expect(screen.getByTestId('viewer.watermark', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'none',
    );
  });

  it('reads T·0001 with nobody signed in, and says "Unavailable." when the photo cannot be fetched', () => {
    imageFake.setMode('error');
    renderViewer();
    act(() => layOut(160, 90));
    expect(screen.getAllByText('T\u00b70001', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getByText('Unavailable.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading photo')).toBeNull();
  });
});
