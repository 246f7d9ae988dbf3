import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Says a result card's outcome to screen readers as the card appears and whenever it changes.
 * Devices announce it; on the web an invisible live region does, which is filled only after it
 * is in the page, because readers speak what changes in a region, not what it starts with.
 */
export function OutcomeAnnouncement({ text }: { text: string }) {
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(text);
      return undefined;
    }
    const handle = setTimeout(() => setSpoken(text), 0);
    return () => clearTimeout(handle);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live="assertive" style={styles.hidden} testID="scan_result.announcement">
      {spoken}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
