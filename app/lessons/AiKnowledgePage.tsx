/*
 * Draws the list from which a reader opens a lesson: a fixed cover, then one pressable row for
 * each entry of `LESSONS`, in array order. A press pushes the `Article` route with the entry's
 * zero-based position, while the row shows that position plus one. No state is kept here, and the
 * position is all that the article receives, so reordering `LESSONS` changes both the numbers and
 * what an index opens.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '../navigation';
import { MzColors, MzFontSize, MzIcon, MzLineHeight, MzScreen, MzSpace, MzSurface } from '../ui';
import { coverPicture } from './lesson-pictures';
import { LESSONS, type Lesson } from './lessons-data';

function LessonRow({
  lesson,
  number,
  onPress,
}: {
  lesson: Lesson;
  /**
   * One-based and for display only: the entry at index 2 shows 3, while the route still gets 2.
   */
  number: number;
  onPress: () => void;
}) {
  // The child is a function so that the surface can follow the press; while nothing is pressed the
  // style is `false`, which React Native ignores.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.rowGap}>
      {({ pressed }) => (
        <MzSurface
          padding={{ horizontal: MzSpace.mdPlus, vertical: MzSpace.md }}
          style={pressed && styles.pressed}
        >
          <View style={styles.row}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{number}</Text>
            </View>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{lesson.title}</Text>
              <Text style={styles.rowTopic}>{lesson.topic}</Text>
            </View>
            <MzIcon name="chevron-right" size={22} color={MzColors.secondaryText} />
          </View>
        </MzSurface>
      )}
    </Pressable>
  );
}

/** The course's catalogue: the cover and one row per lesson. */
export function AiKnowledgePage() {
  // Rows push, so this page stays beneath the article and `goBack()` there returns here. The
  // illustration id doubles as the React key and must be unique in `LESSONS`. The 8 in the cover
  // text is typed in, not counted from the array.
  const navigation = useRootNavigation();
  return (
    <MzScreen contentStyle={styles.content}>
      <View style={styles.column}>
        <View style={styles.cover}>
          <Image
            testID="lesson-cover"
            source={coverPicture()}
            style={styles.coverPicture}
            resizeMode="cover"
          />
          <View style={styles.coverPanel}>
            <Text style={styles.coverTitle}>从零开始学 AI</Text>
            <Text style={styles.coverText}>
              8 篇图解，从分辨一篮水果，到理解模型怎样写出一句话。
            </Text>
          </View>
        </View>
        {LESSONS.map((lesson, index) => (
          <LessonRow
            key={lesson.illustration}
            lesson={lesson}
            number={index + 1}
            onPress={() => navigation.push('Article', { index })}
          />
        ))}
      </View>
    </MzScreen>
  );
}

/**
 * The cover clips its children, so picture and panel share one rounded outline. The badge radius
 * of 18 is half its side of 36, which gives a circle.
 */
const styles = StyleSheet.create({
  content: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl, alignItems: 'center' },
  column: { width: '100%', maxWidth: 660 },
  cover: { borderRadius: 20, overflow: 'hidden', marginBottom: MzSpace.lg },
  coverPicture: { width: '100%', height: 170 },
  coverPanel: {
    backgroundColor: MzColors.gradientEnd,
    paddingHorizontal: MzSpace.lgPlus,
    paddingVertical: MzSpace.lg,
  },
  coverTitle: { fontSize: MzFontSize.headlineSmall, fontWeight: '700', color: MzColors.white },
  coverText: {
    marginTop: MzSpace.xs,
    fontSize: MzFontSize.body,
    lineHeight: MzLineHeight.caption,
    color: MzColors.onDarkCaption,
  },
  rowGap: { marginBottom: MzSpace.smPlus },
  pressed: { backgroundColor: MzColors.pressed },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: MzColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: MzFontSize.bodyLarge, fontWeight: '700', color: MzColors.brand },
  rowText: { flex: 1, marginLeft: MzSpace.md, marginRight: MzSpace.sm },
  rowTitle: { fontSize: MzFontSize.bodyLarge, fontWeight: '600', color: MzColors.text },
  rowTopic: {
    marginTop: MzSpace.xxxs,
    fontSize: MzFontSize.caption,
    color: MzColors.secondaryText,
  },
});
