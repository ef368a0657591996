// The feed link for outside calendar apps: share it or copy it. The sheet stays open for both.
import Link from 'lucide-react-native/icons/link';
import Share2 from 'lucide-react-native/icons/share-2';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import type { ShareOutcome } from '@/platform/share/types';
import { TavrinTheme } from '@/theme';
import { PrimaryButton, showToast, Text, Touchable } from '@/ui';
import { visuallyHidden } from '@/ui/a11yProps';

import { Decor, SheetEyebrow, sheetStyles } from './parts';

/**
 * Shared by both buttons, so a share that ended as a copy is confirmed in the same words as a
 * direct copy.
 */
const COPIED = 'Link copied.';

// Typed by the contract: the native variant never copies, the web one may.
const copiedInstead = (outcome: ShareOutcome) => outcome === 'copied';

/**
 * The same address is shared, copied, displayed and given as the copy button's hint, so what the
 * user sees is exactly what leaves the app.
 */
export function SubscribeSheet({ icsUrl }: { icsUrl: string }) {
  // Only the outcome 'copied' brings a confirmation; after any other outcome the sheet stays
  // silent. copiedInstead takes the wider ShareOutcome type, so the comparison type-checks for
  // each platform's variant of share.
  const shareLink = async () => {
    try {
      // where there is no share sheet (a desktop browser) the link is copied instead: say so
      if (copiedInstead(await share.shareText(icsUrl))) showToast(COPIED);
    } catch {
      // Covers a rejected share and an error thrown straight away, because the await sits inside
      // the try. Without the await a rejection would escape the catch.
      showToast('Could not share the link.');
    }
  };

  // Handles its own failures, so the tap handler can discard the promise with void.
  const copyLink = async () => {
    try {
      // Awaited before the toast, so success is announced after the copy has resolved and not
      // merely been started.
      await clipboard.copyText(icsUrl);
      showToast(COPIED);
    } catch {
      showToast('Could not copy the link.');
    }
  };

  return (
    <ScrollView style={sheetStyles.scroll} contentContainerStyle={sheetStyles.body} testID="subscribe.sheet">
      <SheetEyebrow>ADD TO YOUR CALENDAR</SheetEyebrow>
      <Text style={styles.lead}>
        Subscribe once and your Tavrin dates + events appear in Google or Apple Calendar automatically.
      </Text>
      <PrimaryButton
        title="SHARE SUBSCRIPTION LINK"
        icon={<Share2 size={16} color={TavrinTheme.ink} />}
        onPress={shareLink}
        style={styles.share}
        testID="subscribe.share"
      />
      <Touchable
        accessibilityLabel="Copy the subscription link"
        nameFromContent
        accessibilityHint={icsUrl}
        onPress={() => void copyLink()}
        style={styles.linkBox}
        testID="subscribe.copy"
      >
        <Decor>
          <Link size={16} color={TavrinTheme.gold} />
        </Decor>
        {/* on the web the button is named by its words: COPY, not the whole address */}
        <Text
          style={styles.link}
          numberOfLines={1}
          aria-hidden={Platform.OS === 'web'}
          testID="subscribe.url"
        >
          {icsUrl}
        </Text>
        <Text style={styles.copy}>COPY</Text>
        <Text style={visuallyHidden}>the subscription link</Text>
      </Touchable>
      <Text style={styles.help}>
        {
          'In Google Calendar: Other calendars \u2192 From URL \u2192 paste.\nIn Apple Calendar: File \u2192 New Calendar Subscription \u2192 paste.'
        }
      </Text>
    </ScrollView>
  );
}

/**
 * link takes the room left by the symbol and COPY; with minWidth 0 a long address can shrink below
 * its natural width and be cut to one line, which keeps COPY inside the box.
 */
const styles = StyleSheet.create({
  lead: { ...TavrinTheme.text.body, marginTop: TavrinTheme.space.md },
  share: { marginTop: TavrinTheme.space.xl },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm + 2,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    paddingVertical: TavrinTheme.space.md,
    paddingHorizontal: TavrinTheme.space.md + 2,
    marginTop: TavrinTheme.space.md,
  },
  link: { ...TavrinTheme.text.small, color: TavrinTheme.sand, flex: 1, minWidth: 0 },
  copy: { ...TavrinTheme.text.eyebrow, letterSpacing: 3 },
  help: { ...TavrinTheme.text.small, marginTop: TavrinTheme.space.lg },
});
