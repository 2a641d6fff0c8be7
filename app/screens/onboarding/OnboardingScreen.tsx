import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnalytics } from '../../analytics';
import { Icons } from '../../assets/icons';
import { Button, Text } from '../../components';
import { Config } from '../../config';
import type { RootStackScreenProps } from '../../navigation/types';
import { openURL, useAppWindow } from '../../platform';
import { Colors } from '../../theme';
import { ContinueButton } from './ContinueButton';
import { useContinuePulse } from './continuePulse';
import { onboardingPagerHeight } from './onboardingLayout';
import { OnboardingPage, type OnboardingPageProps } from './OnboardingPage';
import { OnboardingPager } from './OnboardingPager';
import type { OnboardingPagerHandle } from './OnboardingPager.types';
import { ONBOARDING_VIDEOS } from './onboardingVideos';

type PageContent = Omit<OnboardingPageProps, 'video' | 'playVideo'>;

const PAGES: readonly PageContent[] = [
  {
    titleLines: ['Create Awesome', 'Effects'],
    titleBackgroundColor: Colors.onboarding.effectsTag,
    titleAlignment: 'left',
    subtitle: 'Make your photos unique with your favorite touch and style.',
  },
  {
    titleLines: ['Make Wonderful', 'Cards'],
    titleBackgroundColor: Colors.onboarding.cardsTag,
    titleAlignment: 'right',
    subtitle: 'Get creative and send personal cards to your friends and family!',
  },
  {
    titleLines: ['Enjoy', 'Fun Frames'],
    titleBackgroundColor: Colors.onboarding.framesTag,
    titleAlignment: 'left',
    subtitle: 'Add your personal flair with funny frames and billboards.',
  },
  {
    titleLines: ['Spice Up', 'Your Photos'],
    titleBackgroundColor: Colors.onboarding.photosTag,
    titleAlignment: 'center',
    subtitle: 'Turn everyday snaps into little works of art with just one tap!',
  },
];

const LAST_PAGE = PAGES.length - 1;

// How far past the furthest page shown the videos load: the next page's is ready when CONTINUE
// brings it in, and the pages beyond load nothing on the first launch's start.
const PAGES_LOADED_AHEAD = 1;

/**
 * The first launch's introduction: four video pages advanced only by CONTINUE. It leaves by
 * replacing itself with the catalog, so going back never returns to it.
 */
export function OnboardingScreen({ navigation }: RootStackScreenProps<'Onboarding'>) {
  const analytics = useAnalytics();
  const { width, height } = useAppWindow();
  const pager = useRef<OnboardingPagerHandle>(null);
  // Moves only when the pager reports a page, so the videos switch with what is on screen.
  const [pageIndex, setPageIndex] = useState(0);
  // Only ever grows: a page that has its video keeps it when the pager goes back.
  const [furthestPage, setFurthestPage] = useState(0);
  // From CONTINUE until the pager reports the page it was sent to. A tap in between would
  // report the page it is leaving once more and send the pager to the same page again.
  const isPagerMoving = useRef(false);
  // The page as the pager last reported it, read by CONTINUE: a tap that comes right after the
  // report, before the screen has rendered the new page, still goes on from that page.
  const shownPage = useRef(0);
  const hasLeft = useRef(false);
  const pulse = useContinuePulse();

  useFocusEffect(
    useCallback(() => {
      analytics.onboardingOpened();
      return () => analytics.onboardingClosed();
    }, [analytics]),
  );

  // A second tap while the catalog is coming in would replace a screen that is already gone.
  const leave = useCallback(() => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    navigation.replace('Catalog');
  }, [navigation]);

  const onPageSelected = useCallback((index: number) => {
    isPagerMoving.current = false;
    shownPage.current = index;
    setPageIndex(index);
    setFurthestPage((furthest) => Math.max(furthest, index));
  }, []);

  const onContinue = () => {
    if (isPagerMoving.current) return;
    const page = shownPage.current;
    if (page === LAST_PAGE) {
      leave();
      return;
    }
    analytics.onboardingContinued({ page: page + 1 });
    if (!pager.current) return;
    // Set first: a pager may report the page before `setPage` returns.
    isPagerMoving.current = true;
    pager.current.setPage(page + 1);
  };

  const isLastPage = pageIndex === LAST_PAGE;

  return (
    <SafeAreaView testID="onboarding-screen" edges={['bottom']} style={styles.screen}>
      <StatusBar hidden />
      <OnboardingPager
        ref={pager}
        style={{ height: onboardingPagerHeight(width, height) }}
        onPageSelected={onPageSelected}
      >
        {PAGES.map((page, index) => (
          <OnboardingPage
            key={index}
            {...page}
            video={index <= furthestPage + PAGES_LOADED_AHEAD ? ONBOARDING_VIDEOS[index] : null}
            playVideo={index === pageIndex}
          />
        ))}
      </OnboardingPager>
      <View style={styles.bottomArea}>
        <ContinueButton onPress={onContinue} bodyStyle={pulse} />
      </View>
      {isLastPage && (
        <>
          <Button
            testID="onboarding-close"
            accessibilityLabel="Close"
            onPress={leave}
            hitSlop={20}
            style={styles.closeButton}
          >
            <Image source={Icons.close} style={styles.closeIcon} />
          </Button>
          <View testID="onboarding-footer" style={styles.footer}>
            <FooterLink title="Privacy Policy" onPress={() => openURL(Config.privacyPolicyURL)} />
            <FooterLink title="Terms of Use" onPress={() => openURL(Config.termsOfServiceURL)} />
          </View>
        </>
      )}
    </SafeAreaView>
  );
}

function FooterLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={title} hitSlop={8} onPress={onPress}>
      <Text style={styles.footerLink}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen.background },
  bottomArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeButton: { position: 'absolute', top: 54, left: 20, padding: 0 },
  // The icon is drawn black, so a quarter of its opacity is black at 25%.
  closeIcon: { width: 14, height: 14, opacity: 0.25 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    paddingBottom: 8,
  },
  footerLink: { fontSize: 10, color: Colors.onboarding.footerLink, marginHorizontal: 10 },
});
