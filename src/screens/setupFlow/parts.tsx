// View pieces shared by every step of the set-up flow: the step head and field labels (the inputs
// are the kit's UnderlinedField).
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { Heading, Text } from '@/ui';
import { FieldLabel as KitFieldLabel } from '@/ui/formParts';

export function StepHead({ eyebrow, title, subtitle }: { eyebrow: string; title: string; subtitle: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <Heading level={1} style={styles.title}>
        {title}
      </Heading>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** A field label in the set-up's heavier capitals. */
export function FieldLabel({ children }: { children: string }) {
  return <KitFieldLabel style={styles.label}>{children}</KitFieldLabel>;
}

const styles = StyleSheet.create({
  head: { marginBottom: 28 },
  eyebrow: {
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.label,
    letterSpacing: 4,
    color: TavrinTheme.gold,
    marginBottom: 14,
  },
  title: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.feature,
    lineHeight: 33,
    color: TavrinTheme.cream,
    marginBottom: TavrinTheme.space.md,
  },
  subtitle: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.detail,
    letterSpacing: 0.3,
    lineHeight: 19.5,
    color: TavrinTheme.taupeText,
  },
  label: {
    ...TavrinTheme.sans(600),
    letterSpacing: 3,
    marginTop: 22,
    marginBottom: 6,
  },
});
