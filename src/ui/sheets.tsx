/*
 * Opens sheets and dialogs through the overlay store and turns each into a promise for its answer.
 * openSheet and openDialog hand a render function to pushLayer; the drawn content gets a close
 * callback, and the value passed to it becomes the result. confirm builds on openDialog with a
 * card whose two buttons close with false or true.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';

import { Heading } from './Heading';
import { pushLayer, type DialogOptions, type SheetOptions } from './overlayStore';
import { Text } from './Text';
import { TextButton } from './TextButton';

export type { DialogOptions, SheetOptions } from './overlayStore';

/**
 * Opens a bottom sheet over everything. Resolves with the value passed to `close(value)`, or
 * undefined when the member dismisses it (backdrop, back button, dragging it down).
 */
export function openSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  // pushLayer takes the sheet options third and the dialog options fourth, so the kind not being
  // opened gets an empty object.
  return pushLayer<T>('sheet', render, opts, {});
}

/** Opens a centred dialog card; same contract as openSheet. */
export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return pushLayer<T>('dialog', render, {}, opts);
}

/**
 * A label falls back to CANCEL or CONFIRM only when left out, so an empty string is used as given;
 * destructive changes just the yes button's colour.
 */
export type ConfirmOptions = { yes?: string; no?: string; destructive?: boolean };

/** Yes/no dialog; any other way of closing it answers no. */
export async function confirm(title: string, message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <ConfirmDialog title={title} message={message} opts={opts} close={close} />
  ));
  // Dismissing gives undefined and the no button gives false; the strict comparison makes both
  // false.
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  opts,
  close,
}: {
  title: string;
  /**
   * An empty message draws no text element at all.
   */
  message: string;
  opts: ConfirmOptions;
  close: (value?: boolean) => void;
}) {
  return (
    <View style={styles.card}>
      <Heading level={2} style={styles.title}>
        {title}
      </Heading>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <View style={styles.actions}>
        <TextButton title={opts.no ?? 'CANCEL'} onPress={() => close(false)} />
        <TextButton
          title={opts.yes ?? 'CONFIRM'}
          color={opts.destructive ? TavrinTheme.ember : TavrinTheme.gold}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingTop: TavrinTheme.space.xl,
    paddingHorizontal: TavrinTheme.space.xl,
    paddingBottom: TavrinTheme.space.md,
  },
  title: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.subheading, color: TavrinTheme.cream },
  message: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.body,
    lineHeight: 21,
    color: TavrinTheme.sand,
    marginTop: TavrinTheme.space.md,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: TavrinTheme.space.lg,
    gap: TavrinTheme.space.sm,
  },
});
