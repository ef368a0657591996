// Voice-note and photo entries of the thread. A voice bubble keeps only the note's length (it does
// not play); a photo bubble never shows the picture, only a closed card that opens the protected view.
import Camera from 'lucide-react-native/icons/camera';
import Lock from 'lucide-react-native/icons/lock';
import Play from 'lucide-react-native/icons/play';
import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/data/sampleCircle';
import { TavrinTheme } from '@/theme';
import { Text, Touchable } from '@/ui';
import { visuallyHidden } from '@/ui/a11yProps';

import { fmtDuration } from './threadModel';
import { Waveform } from './Waveform';

/**
 * The row is a single accessible element, so a screen reader hears one label instead of the icon,
 * waveform and length apart. It has no press handler: the play icon is only drawn.
 */
export function VoiceBubble({ message }: { message: ChatMessage }) {
  // Picks the label's wording, the background, the waveform's side and the colour of the length.
  const mine = message.fromMe;
  // Formatted once for both the label and the visible text, so the two can't differ; the waveform
  // takes the raw seconds.
  const length = fmtDuration(message.voiceSeconds);
  return (
    <View
      style={[styles.voice, mine ? styles.voiceMine : styles.voiceTheirs]}
      accessible
      accessibilityLabel={`${mine ? 'Your' : 'Their'} voice note, ${length}`}
      testID="chat.voiceNote"
    >
      <Play size={16} color={TavrinTheme.gold} aria-hidden />
      <Waveform seconds={message.voiceSeconds} mine={mine} />
      <Text style={[styles.length, { color: mine ? TavrinTheme.gold : TavrinTheme.sand }]}>{length}</Text>
    </View>
  );
}

/** Opens a photo message in the protected view (provided by the conversation). */
export const OpenPhotoContext = createContext<(message: ChatMessage) => void>(() => undefined);

/**
 * Passes the whole message to the opener and draws nothing from it but who sent it. The 8 seconds
 * are only stated here, in the label, the hint and the note; no timer runs in this component, so a
 * change to the time must reach all three texts.
 */
export function PhotoBubble({ message }: { message: ChatMessage }) {
  // Without a provider above it, this is the context's default, which does nothing: a tap is then
  // ignored without an error.
  const open = useContext(OpenPhotoContext);
  // Sighted users get no sender text on the card, so the label and the visually hidden line at the
  // end carry it for assistive technology.
  return (
    <Touchable
      style={styles.photo}
      accessibilityLabel={`Protected photo, tap to view. ${message.fromMe ? 'From you' : 'From them'}. Discreet view, watermarked, 8 seconds`}
      nameFromContent
      accessibilityHint="Opens a watermarked view for 8 seconds"
      onPress={() => open(message)}
      testID="chat.photo"
    >
      <View style={styles.photoHead}>
        <Lock size={12} color={TavrinTheme.gold} aria-hidden />
        <Text style={styles.photoLabel}>PROTECTED PHOTO</Text>
      </View>
      <View style={styles.photoPanel}>
        <Camera size={22} color={TavrinTheme.gold} aria-hidden />
        <Text style={styles.photoLabel}>TAP TO VIEW</Text>
      </View>
      <Text style={styles.photoNote}>Discreet view · watermarked · 8s</Text>
      <Text style={visuallyHidden}>{message.fromMe ? 'From you' : 'From them'}</Text>
    </Touchable>
  );
}

/**
 * voiceMine and voiceTheirs add only a background to voice, so they follow it in the style array.
 * Tabular digits keep lengths with the same number of characters equally wide. The photo card
 * takes its width from its parent and its panel has a fixed height of 130, so its size says
 * nothing about the picture behind it. photoLabel serves both the heading and the panel, so a
 * change to it shows in both.
 */
const styles = StyleSheet.create({
  voice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: TavrinTheme.space.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: TavrinTheme.gold,
  },
  voiceMine: { backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.1) },
  voiceTheirs: { backgroundColor: TavrinTheme.surface },
  length: { ...TavrinTheme.sans(500), fontSize: TavrinTheme.size.small, fontVariant: ['tabular-nums'] },
  photo: {
    width: '62%',
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: TavrinTheme.gold,
    paddingVertical: 10,
  },
  photoHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: TavrinTheme.space.md,
    paddingBottom: 10,
  },
  photoLabel: TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.gold, sp: 2 }),
  photoPanel: {
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    gap: TavrinTheme.space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
  },
  photoNote: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.small,
    color: TavrinTheme.taupeText,
    paddingHorizontal: TavrinTheme.space.md,
    paddingTop: TavrinTheme.space.sm,
  },
});
