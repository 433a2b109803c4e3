/*
 * Shows the lesson at a position in the catalogue: its texts, picture and sections, then a
 * question with a folded answer and a button that leads on. The index from the route is turned
 * into a lesson first, and an index without one ends in an empty-state page. Otherwise the same
 * index decides the button's label and target. The only state is whether the answer is open, and
 * it lives in the exercise, so it lasts as long as that screen is mounted.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Button, List } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import {
  MzColors,
  MzFontSize,
  MzIcon,
  MzLineHeight,
  MzPageState,
  MzScreen,
  MzSpace,
  MzTheme,
  filledButtonStyle,
} from '../ui';
import { lessonPicture } from './lesson-pictures';
import type { Lesson } from './lessons-data';
import { articleNext, lessonAt } from './lessons-model';

/**
 * Built once for the module and spread into the button below. It brings its own `style`, which the
 * button has to merge with the margin.
 */
const nextButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 50 },
  backgroundColor: MzColors.brand,
});

/** Width over height of a bundled picture; the drawings are 16:9 when the host cannot tell. */
function aspectOf(source: ImageSourcePropType): number {
  // The call is optional because a host may lack `resolveAssetSource`. A missing or zero width or
  // height also falls back to 16:9, so there is no division by zero: 1200 by 800 gives 1.5, 1200
  // by 0 gives about 1.78.
  const resolved = Image.resolveAssetSource?.(source);
  return resolved?.width && resolved.height ? resolved.width / resolved.height : 16 / 9;
}

/**
 * Keeps the question in view as the accordion's description and puts the answer in its body, which
 * is rendered only while open.
 */
function Exercise({ lesson }: { lesson: Lesson }) {
  // Collapsed on every new article screen.
  const [open, setOpen] = useState(false);
  // Passing `expanded` makes the accordion controlled: it opens and closes only through `setOpen`,
  // so dropping `onPress` would leave it shut.
  return (
    <View style={styles.exercise}>
      <List.Accordion
        title="想一想"
        description={lesson.question}
        descriptionNumberOfLines={4}
        expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={styles.exerciseHead}
        titleStyle={styles.exerciseTitle}
        descriptionStyle={styles.exerciseQuestion}
        right={({ isExpanded }) => (
          // Paper's own chevron, from the drawn outlines.
          <MzIcon
            name={isExpanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={MzTheme.data.colors.onSurfaceVariant}
          />
        )}
      >
        <Text style={styles.answer}>{lesson.answer}</Text>
      </List.Accordion>
    </View>
  );
}

/** One lesson; its button leads to the next lesson in its place, or back to the catalogue. */
export function Article({ index }: { index: number }) {
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const navigation = useRootNavigation();
  const lesson = lessonAt(index);
  if (lesson === null) {
    return (
      <MzScreen contentStyle={styles.content}>
        <MzPageState icon="menu-book" title="没有这篇文章" />
      </MzScreen>
    );
  }
  // Needs the null check above. `lessonPicture` throws on an illustration id it has no picture
  // for, so a new lesson needs its picture registered too.
  const picture = lessonPicture(lesson.illustration);
  // For kind `next` the result carries the index to open. The button then replaces this route, so
  // the stack stays at catalogue and one article: after going from index 0 to 1, back leads to the
  // catalogue, not to index 0. In the other case `goBack()` leads there directly.
  const next = articleNext(index);
  // Section headings serve as React keys, so they must differ within a lesson. On the button,
  // `style` has to come after the spread and include `nextButton.style`; a later prop replaces an
  // earlier one.
  return (
    <MzScreen background="white" contentStyle={styles.content}>
      <View style={styles.column}>
        <Text style={styles.topic}>{lesson.topic}</Text>
        <Text style={styles.title}>{lesson.title}</Text>
        <Text style={styles.body}>{lesson.intro}</Text>
        {/* The frame sets the height: an image would take its asset's own size on the web. */}
        <View style={[styles.picture, { aspectRatio: aspectOf(picture) }]}>
          <Image
            testID={`lesson-picture-${lesson.illustration}`}
            source={picture}
            style={styles.fill}
            resizeMode="cover"
          />
        </View>
        <Text style={styles.caption}>{lesson.caption}</Text>
        {lesson.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading}>{section.heading}</Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
        <Exercise lesson={lesson} />
        <Button
          mode="contained"
          {...nextButton}
          style={[nextButton.style, styles.next]}
          onPress={() =>
            next.kind === 'next'
              ? navigation.replace('Article', { index: next.index })
              : navigation.goBack()
          }
        >
          {next.label}
        </Button>
      </View>
    </MzScreen>
  );
}

/**
 * `fill` takes its height from the `picture` frame, whose height follows from its width and aspect
 * ratio: 640 wide at 16:9 gives 360. Without that ratio, the percentage height would have nothing
 * to refer to.
 */
const styles = StyleSheet.create({
  content: { padding: MzSpace.xl, paddingBottom: MzSpace.xxxlPlus, alignItems: 'center' },
  column: { width: '100%', maxWidth: 660 },
  topic: { fontSize: MzFontSize.body, fontWeight: '700', color: MzColors.brand },
  title: {
    marginTop: MzSpace.xs,
    fontSize: MzFontSize.headlineLarge,
    lineHeight: MzLineHeight.headline,
    fontWeight: '700',
    color: MzColors.text,
  },
  body: {
    marginTop: MzSpace.smPlus,
    fontSize: MzFontSize.subtitle,
    lineHeight: MzLineHeight.reading,
    color: MzColors.text,
  },
  picture: { width: '100%', marginTop: MzSpace.lg, borderRadius: 16, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  caption: {
    marginTop: MzSpace.sm,
    fontSize: MzFontSize.footnote,
    lineHeight: MzLineHeight.caption,
    color: MzColors.secondaryText,
  },
  section: { marginTop: MzSpace.lgPlus },
  heading: { fontSize: MzFontSize.title, fontWeight: '700', color: MzColors.text },
  exercise: {
    marginTop: MzSpace.xlPlus,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: MzColors.paleBlue,
  },
  exerciseHead: { backgroundColor: MzColors.paleBlue },
  exerciseTitle: { fontWeight: '700', color: MzColors.brand },
  exerciseQuestion: { marginTop: MzSpace.xxs, color: MzColors.text },
  answer: {
    paddingHorizontal: MzSpace.lg,
    paddingBottom: MzSpace.lg,
    fontSize: MzFontSize.bodyLarge,
    lineHeight: MzLineHeight.relaxed,
    color: MzColors.text,
  },
  next: { marginTop: MzSpace.xxl },
});
