import { Animated, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BuildSettings, Config } from '../../config';
import type { SettingsStackScreenProps } from '../../navigation/types';
import { openURL } from '../../platform';
import { deviceStore, type AppStore } from '../../platform/deviceInfo';
import { useEscapeKey } from '../../platform/keyboard';
import { useHeavyScreen } from '../../screen-utilities';
import { Colors } from '../../theme';
import { SettingsSection } from './SettingsSection';
import { SettingsSectionItem } from './SettingsSectionItem';

/** The rating row names the device's store; a browser on a computer has none to name. */
export function rateRowLabel(store: AppStore | undefined): string {
  return store === undefined ? 'Rate us  ★★★★★' : `Rate us on the ${store}  ★★★★★`;
}

export const RATE_ROW_LABEL = rateRowLabel(deviceStore());

export const SUPPORT_MAIL_SUBJECT = 'Lumacraft Mobile App';

/**
 * The subject is encoded: mail apps and the platform's URL parsers refuse a "mailto:" address
 * with a raw space in it, so the unencoded form would open nothing.
 */
export function supportMailURL(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}`;
}

// Each address is read at the tap: the remote configuration may have changed it since the
// screen opened.
const open = {
  storeReview: () => openURL(Config.storeReviewURL),
  support: () => openURL(supportMailURL(BuildSettings.supportEmail)),
  instagram: () => openURL(BuildSettings.instagramURL),
  facebook: () => openURL(BuildSettings.facebookURL),
  privacyPolicy: () => openURL(Config.privacyPolicyURL),
  termsOfService: () => openURL(Config.termsOfServiceURL),
};

/** Links out of the app: the store rating, support mail, social pages and the legal pages. */
export function SettingsScreen({ navigation }: SettingsStackScreenProps<'Settings'>) {
  const { renderContent, contentOpacity } = useHeavyScreen(navigation);
  // In the browser Escape closes the settings, as the close button does.
  useEscapeKey(() => navigation.goBack());

  return (
    <SafeAreaView testID="settings-screen" style={styles.screen}>
      {renderContent && (
        <Animated.View style={[styles.content, { opacity: contentOpacity }]}>
          <ScrollView contentContainerStyle={styles.scrollContent}>
            <SettingsSection title="Feedback">
              <SettingsSectionItem label={RATE_ROW_LABEL} onPress={open.storeReview} />
              <SettingsSectionItem label="Contact us" icon="mail-outline" onPress={open.support} />
              <SettingsSectionItem
                label="Follow us on Instagram"
                icon="logo-instagram"
                onPress={open.instagram}
              />
              <SettingsSectionItem
                label="Like us on Facebook"
                icon="logo-facebook"
                onPress={open.facebook}
                bottomSeparator={false}
              />
            </SettingsSection>
            <SettingsSection title="Legal">
              <SettingsSectionItem label="Privacy Policy" onPress={open.privacyPolicy} />
              <SettingsSectionItem
                label="Terms of Use"
                onPress={open.termsOfService}
                bottomSeparator={false}
              />
            </SettingsSection>
          </ScrollView>
        </Animated.View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
  content: { flex: 1 },
  // 20 points on every side, so "Feedback" stands 20 points below the top.
  scrollContent: { padding: 20, alignItems: 'center' },
});
