import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from '@/components/button';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { colors } from '@/theme/colors';
import { font } from '@/theme/typography';

export interface CodeEntryFieldProps {
  /** A typed code, trimmed and not empty: handled as a scan of it. */
  onSubmit: (code: string) => void;
}

/** For a ticket the camera cannot read: the code typed in and sent as a scan. */
export function CodeEntryField({ onSubmit }: CodeEntryFieldProps) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const code = text.trim();

  const submit = () => {
    if (code === '') return;
    onSubmit(code);
    setText('');
  };

  return (
    <View style={styles.row} testID="scanner.code_entry">
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        placeholder={l10n.enterCode}
        placeholderTextColor={colors.door.codeEntryPlaceholder}
        accessibilityLabel={l10n.enterCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="go"
        // Kept after a submit, so the next code can be typed at once.
        blurOnSubmit={false}
        style={styles.input}
        testID="scanner.code_entry.input"
      />
      <Button
        onPress={submit}
        disabled={code === ''}
        label={l10n.enterCodeSubmit}
        style={styles.button}
        disabledStyle={styles.buttonIdle}
        testID="scanner.code_entry.submit"
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A readable width on a laptop, where the camera is wide.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, width: '100%', maxWidth: 560 },
  input: {
    ...font(500),
    flex: 1,
    minWidth: 0,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    fontSize: 16,
    color: colors.white,
    backgroundColor: colors.door.scanOverlay,
    borderWidth: 1,
    borderColor: colors.door.codeEntryBorder,
  },
  button: {
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonIdle: { opacity: 0.5 },
  buttonText: { ...font(600), fontSize: 16, color: colors.white },
});
