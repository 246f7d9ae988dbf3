/*
 * Draws one row of the workspace list and prepares its logo address before the image is requested.
 * The tile shows the space's logo or the fallback icon, and a tap goes straight to the caller's
 * onPress. Whether the logo loaded is state of the mounted tile, so one broken image does not
 * touch its neighbours.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon, ChevronRightIcon } from '@/components/icons';

import { type Space } from '@/model/space';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

// Characters a URL may hold as they are; "%" stays, so an address already encoded is kept.
const NOT_IN_URL = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/g;

/** The logo address with the characters a URL may not hold percent-encoded. */
export function encodeLogoUrl(url: string): string {
  return url.replace(NOT_IN_URL, (char) => encodeURIComponent(char));
}

/** One workspace: its logo (or our icon), its name and a chevron. */
export function SpaceListTile({ space, onPress }: { space: Space; onPress: () => void }) {
  // Set by the image's onError and never cleared here: a tile whose logo failed stays on the icon
  // until it is mounted anew.
  const [logoFailed, setLogoFailed] = useState(false);
  const testID = `workspace_selection.tile.${space.id}`;
  // A missing and an empty address both mean "no logo". The `as string` cast below rests on this
  // check.
  const showLogo = space.logoUrl !== undefined && space.logoUrl !== '' && !logoFailed;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={space.name}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.logo}>
        {showLogo ? (
          <Image
            source={{ uri: encodeLogoUrl(space.logoUrl as string) }}
            style={styles.logoImage}
            onError={() => setLogoFailed(true)}
            testID={`${testID}.logo`}
          />
        ) : (
          <AppIcon size={40} testID={`${testID}.fallback_logo`} />
        )}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {space.name}
      </Text>
      <View pointerEvents="none">
        <ChevronRightIcon color={colors.grey} />
      </View>
    </Pressable>
  );
}

/**
 * The 20 radius is half of the 40 frame, and `overflow: 'hidden'` is what cuts the square logo to
 * that circle.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.tile,
  },
  pressed: { opacity: 0.7 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  logoImage: { width: 40, height: 40 },
  name: { ...font(500), fontSize: 16, color: colors.black, flex: 1 },
});
