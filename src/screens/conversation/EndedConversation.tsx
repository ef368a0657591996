// The conversation of a match whose other side left Tavrin: their thread went with them, so all
// that is left is the backend's line. Nothing can be sent.
import { StyleSheet, View } from 'react-native';

import type { EndedMatch } from '@/data/endedMatches';
import { TavrinTheme } from '@/theme';
import { ScreenFrame, SpokenAs, Text } from '@/ui';
import { BackBar } from '@/ui/BackBar';

export function EndedConversation({ ended, onBack }: { ended: EndedMatch; onBack: () => void }) {
  return (
    <ScreenFrame testID="chat.ended">
      <BackBar title="Conversation ended" heading onBack={onBack} titleStyle={styles.title} />
      <View style={styles.body}>
        <View style={styles.rule} />
        {/* read in its own case: the capitals are only the look of a thread's system line */}
        <SpokenAs label={ended.text}>
          <Text style={styles.line}>{ended.text.toUpperCase()}</Text>
        </SpokenAs>
        <View style={styles.rule} />
        <Text style={styles.when}>{`${ended.endedAgo} ago`}</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.subheading, color: TavrinTheme.sand },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: TavrinTheme.hairline },
  line: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.gold, sp: 2.5 }),
    textAlign: 'center',
    paddingVertical: 10,
  },
  when: { ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 2.5 }), textAlign: 'center', marginTop: 10 },
});
