import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { memo, useEffect } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Colors, Fonts } from '../../theme';
import { Text } from '../../components';

export type TitleAlignment = 'left' | 'right' | 'center';

export interface OnboardingPageProps {
  /**
   * Null while the page is not about to show: its player holds no video and loads nothing.
   * Each new source makes a new player, which loads its file afresh (the old one is let go), so
   * a page that has been given its video keeps it.
   */
  video: VideoSource;
  /** True only for the page on screen: the others hold their video paused. */
  playVideo: boolean;
  /** One tag per line, top to bottom. */
  titleLines: readonly string[];
  titleBackgroundColor: ColorValue;
  titleAlignment: TitleAlignment;
  subtitle: string;
}

const TAG_PLACEMENT = { left: 'flex-start', right: 'flex-end', center: 'center' } as const;

/**
 * One page: its looping video fading into the screen below it, with the title tags and the
 * subtitle over the bottom. Re-rendered only when one of its inputs changes.
 */
export const OnboardingPage = memo(function OnboardingPage({
  video,
  playVideo,
  titleLines,
  titleBackgroundColor,
  titleAlignment,
  subtitle,
}: OnboardingPageProps) {
  // The hook makes a new player, set up afresh, whenever the source changes: a page given its
  // video late starts as the first page does. `replace` would not do: in the browser it starts
  // the video playing whatever the page is.
  const player = useVideoPlayer(video, (created) => {
    created.loop = true;
    // The loops are silent; muted, they also leave whatever the user is listening to alone.
    created.muted = true;
    created.allowsExternalPlayback = false;
  });

  useEffect(() => {
    if (playVideo) player.play();
    else player.pause();
  }, [player, playVideo]);

  return (
    <View style={styles.page}>
      <VideoView
        testID="onboarding-video"
        player={player}
        style={styles.video}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
      />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="onboardingFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={Colors.screen.background} stopOpacity={0} />
            <Stop offset="1" stopColor={Colors.screen.background} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#onboardingFade)" />
      </Svg>
      <View style={styles.caption}>
        {titleLines.map((line) => (
          <View
            key={line}
            style={[
              styles.tag,
              { backgroundColor: titleBackgroundColor, alignSelf: TAG_PLACEMENT[titleAlignment] },
            ]}
            testID="onboarding-title-tag"
          >
            <Text style={styles.tagText}>{line}</Text>
          </View>
        ))}
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  // Width and height spelled out: in a browser this is a <video>, which an inset of 0 on
  // every side does not stretch.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  tag: { marginHorizontal: 28, marginVertical: 5, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { color: Colors.onboarding.tagText, fontSize: 30, fontWeight: Fonts.heavy },
  subtitle: {
    alignSelf: 'center',
    width: 300,
    // 20 points below the last tag, whose own 5 points of margin count towards them.
    marginTop: 15,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: Fonts.semibold,
    lineHeight: 22,
    letterSpacing: 0.3,
    color: Colors.primary.text,
  },
});
