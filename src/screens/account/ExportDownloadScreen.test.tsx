/*
 * Drives the export download page with a fixed link code and a spied backend call. Files handed
 * over are read from the share fake, so the page's share import has to resolve to that fake when
 * the tests run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fake as shareFake } from '@/platform/share/fake';
import { NetworkError } from '@/services/http';
import { TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { ExportDownloadScreen } from './ExportDownloadScreen';

jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ goBack: jest.fn() }) }));
// The rest of the navigation module stays real; only useRoute is replaced, so the page gets its
// code without a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { code: 'the-mailed-code' } }),
}));

afterEach(() => {
  act(() => resetUiHostsForTests());
  // The fake records files in module-level arrays, which would otherwise carry over into the next
  // test.
  shareFake.reset();
  jest.restoreAllMocks();
});

const renderPage = () =>
  render(
    <>
      <ExportDownloadScreen />
      <UiHosts />
    </>,
  );

describe('the export download page', () => {
  it('fetches nothing until DOWNLOAD, then hands the file over and offers no second try', async () => {
    const download = jest.spyOn(TavrinApi, 'downloadDataExport').mockResolvedValue('{"profile":{}}');
    renderPage();
    // Checked right after rendering, since a fetch on mount would spend a link that works once.
    expect(download).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'DOWNLOAD' }));
    expect(await screen.findByText('Downloaded. The file is no longer kept on our side.')).toBeOnTheScreen();
    expect(download).toHaveBeenCalledWith('the-mailed-code');
    expect(shareFake.files).toEqual([
      { name: 'tavrin-export.json', mimeType: 'application/json', text: '{"profile":{}}' },
    ]);
    expect(screen.queryByRole('button', { name: 'DOWNLOAD' })).toBeNull();
  });

  // A backend refusal and a lost connection each show their own message, and the button stays for
  // another try.
  it.each([
    [
      'a used link',
      new TavrinApiException(0, 'This download link is no longer valid.'),
      'This download link is no longer valid.',
    ],
    ['no network', new NetworkError(), 'Network error. Check your connection.'],
  ])('says what went wrong for %s and keeps DOWNLOAD', async (_what, failure, said) => {
    jest.spyOn(TavrinApi, 'downloadDataExport').mockRejectedValue(failure);
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'DOWNLOAD' }));
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'DOWNLOAD' })).toBeOnTheScreen();
    // The download rejects before saveFile is reached, so nothing is recorded.
    expect(shareFake.files).toEqual([]);
  });
});
