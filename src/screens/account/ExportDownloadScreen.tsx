// The page a mailed export link opens (/account/export/<code>): DOWNLOAD fetches the file with the
// member's session and hands it over. The link works once, so nothing is fetched until the tap.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { share } from '@/platform/share';
import { failureMessage, TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { PrimaryButton, Text, useAction } from '@/ui';
import { Note } from '@/ui/formParts';

import { AccountScaffold } from './parts';

export function ExportDownloadScreen() {
  // The code is the last part of the mailed link and is passed to the backend as it stands.
  const { code } = useRoute<RouteProp<RootStackParamList, 'AccountExportDownload'>>().params;
  // The text starts empty and its element is mounted from the start, so a screen reader can
  // announce the later change.
  const [status, setStatus] = useState<{ done: boolean; text: string }>({ done: false, text: '' });
  // Both outcomes are returned as a status instead of thrown, so download() has one path for
  // success and failure.
  const { run, busy } = useAction(async () => {
    try {
      const text = await TavrinApi.downloadDataExport(code);
      await share.saveFile('tavrin-export.json', 'application/json', text);
      return { done: true, text: 'Downloaded. The file is no longer kept on our side.' };
    } catch (e) {
      // Shows the message that fits the error, with this sentence as the fallback. Because done
      // stays false, the button remains.
      return { done: false, text: failureMessage(e, 'Could not download the export.') };
    }
  });
  const download = async () => {
    const result = await run();
    // Without a result from run() the current status is kept; otherwise the outcome is found under
    // value.
    if (result) setStatus(result.value);
  };
  // Once done is true the save bar is null, which takes DOWNLOAD away after the one use, and the
  // status line changes from the error style to the body style.
  return (
    <AccountScaffold
      eyebrow="DATA EXPORT"
      title={'Your dossier,\nready to download.'}
      testID="account.exportDownload"
      saveBar={
        status.done ? null : (
          <PrimaryButton
            title="DOWNLOAD"
            busy={busy}
            onPress={() => void download()}
            testID="export.download"
          />
        )
      }
    >
      <Note>
        The link works once, for 24 hours, and only while you are signed in. The file is deleted once
        downloaded.
      </Note>
      <Text
        style={status.done ? styles.done : styles.error}
        aria-live="polite"
        testID="export.downloadStatus"
      >
        {status.text}
      </Text>
    </AccountScaffold>
  );
}

const styles = StyleSheet.create({
  error: { ...TavrinTheme.text.error, marginTop: TavrinTheme.space.lg },
  done: { ...TavrinTheme.text.body, marginTop: TavrinTheme.space.lg },
});
