import { useMemo } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PRESS_THROTTLE_MS } from '@/components/cardPress';
import { throttleLeading } from '@/components/throttle';
import { filters, palette } from '@/format';
import { openUrl } from '@/platform/openUrl';
import { logByApp } from '@/services/log';

// Taken once: cards keep their size when the window is resized.
const PHOTO_HEIGHT = Math.min(240, Math.floor(Dimensions.get('window').width / 2));

/** A person found in a social network. */
export interface SocialResult {
  uid?: string | number;
  photo_id?: string | number;
  photo?: string | null;
  name?: string | null;
  confidence?: number | null;
  country?: string | null;
  city?: string | null;
  profile?: string | null;
  [field: string]: unknown;
}

/**
 * Only web pages are opened. Any other scheme is refused: in the browser a
 * "javascript:" or "data:" address would run inside this page, and on
 * Android an "intent:" address can start another app.
 */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s/?#\\]/i.test(address);
}

function schemeOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : '(none)';
}

/** Opens the person's profile page with the system's handler; not a web address: nothing. */
export function openProfile(profile: unknown): void {
  if (profile === undefined || profile === null || profile === '') return;
  if (!isWebAddress(profile)) {
    logByApp(':search:profile:refused scheme:', schemeOf(String(profile)));
    return;
  }
  openUrl(profile).catch((error: unknown) =>
    logByApp(':search:profile:error', error instanceof Error ? error.message : String(error)),
  );
}

export function placeText(item: SocialResult): string {
  return [item.country, item.city]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(', ');
}

export function SocialCard({ item }: { item: SocialResult }) {
  // One throttle for the card's life: a second press within 2 s opens nothing.
  const onPress = useMemo(
    () => throttleLeading(() => openProfile(item.profile), PRESS_THROTTLE_MS),
    [item],
  );
  const place = placeText(item);
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={styles.card}
      testID={`social-${String(item.uid ?? '')}-${String(item.photo_id ?? '')}`}
    >
      <Image
        source={item.photo ? { uri: item.photo } : undefined}
        style={styles.photo}
        resizeMode="cover"
        testID="social-photo"
      />
      <View style={styles.details}>
        <Text style={styles.big} numberOfLines={2} testID="social-name">
          {filters.shortString(item.name ?? '', 32)}
        </Text>
        <Text style={styles.big} testID="social-confidence">
          {filters.percent(item.confidence)}
        </Text>
        {place ? (
          <Text style={styles.place} numberOfLines={2} testID="social-place">
            {filters.shortString(place, 32)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    margin: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    backgroundColor: palette.surface,
  },
  photo: { width: 180, height: PHOTO_HEIGHT, backgroundColor: '#eee' },
  details: { flex: 1, padding: 8 },
  big: { fontSize: 18, color: palette.label },
  place: { fontSize: 14, color: palette.content },
});
