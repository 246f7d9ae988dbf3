/*
 * Shows version and build number as one right-aligned line. The package information is loaded
 * after mounting and kept in state, and nothing is rendered until it is there.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { useEnvironment } from '@/services/service_context';
import { useAppLocalizations } from '@/l10n/app_localizations_context';

import { loadPackageInfo, type PackageInfo } from './package_info';

/** "v<version>#<build>", followed by "- <flavor>" outside the public deployment. */
export function VersionText({ style }: { style?: TextStyle }) {
  const l10n = useAppLocalizations();
  const environment = useEnvironment();
  const [info, setInfo] = useState<PackageInfo | null>(null);

  useEffect(() => {
    // Turned off on unmount, so a load that ends later sets no state.
    let live = true;
    void loadPackageInfo().then((loaded) => {
      if (live) setInfo(loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  if (info === null) return null;
  // null drops the suffix: version 2.0.1, build 7 reads v2.0.1#7 in production and v2.0.1#7- stage
  // on stage.
  const flavor = environment.isPublic ? null : environment.flavor;
  return (
    <Text style={[styles.line, style]} testID="version_text">
      {l10n.versionLine(info.version, info.buildNumber, flavor)}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { textAlign: 'right' } });
