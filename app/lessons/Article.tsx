import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import { MzColors, MzPageState, MzScreen, filledButtonStyle } from '../ui';
import { lessonPicture, pictureDescription } from './lesson-pictures';
import type { Lesson } from './lessons-data';
import { articleNext, lessonAt } from './lessons-model';

const nextButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 50 },
  backgroundColor: MzColors.brand,
});

/** Width over height of a bundled picture; the drawings are 16:9 when the host cannot tell. */
function aspectOf(source: ImageSourcePropType): number {
  const resolved = Image.resolveAssetSource?.(source);
  return resolved?.width && resolved.height ? resolved.width / resolved.height : 16 / 9;
}

/** The closing question; the panel says whether it is open, and opens on a tap to show the answer. */
function Exercise({ lesson }: { lesson: Lesson }) {
  // Collapsed on every new article screen.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.exercise}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`想一想，${lesson.question}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={styles.exerciseHead}
      >
        <View style={styles.exerciseText}>
          <Text style={styles.exerciseTitle}>想一想</Text>
          <Text style={styles.exerciseQuestion}>{lesson.question}</Text>
        </View>
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} color={MzColors.brand} />
      </Pressable>
      {open ? <Text style={styles.answer}>{lesson.answer}</Text> : null}
    </View>
  );
}

/** One lesson; its button leads to the next lesson in its place, or back to the catalogue. */
export function Article({ index }: { index: number }) {
  const navigation = useRootNavigation();
  const lesson = lessonAt(index);
  if (lesson === null) {
    return (
      <MzScreen contentStyle={styles.content}>
        <MzPageState icon="menu-book" title="没有这篇文章" />
      </MzScreen>
    );
  }
  const picture = lessonPicture(lesson.illustration);
  const next = articleNext(index);
  return (
    <MzScreen background="white" contentStyle={styles.content}>
      <View style={styles.column}>
        <Text style={styles.topic}>{lesson.topic}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {lesson.title}
        </Text>
        <Text style={styles.body}>{lesson.intro}</Text>
        {/* The frame sets the height: an image would take its asset's own size on the web. */}
        <View style={[styles.picture, { aspectRatio: aspectOf(picture) }]}>
          <Image
            testID={`lesson-picture-${lesson.illustration}`}
            accessible
            accessibilityLabel={pictureDescription(lesson.illustration)}
            source={picture}
            style={styles.fill}
            resizeMode="cover"
          />
        </View>
        <Text style={styles.caption}>{lesson.caption}</Text>
        {lesson.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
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

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 36, alignItems: 'center' },
  column: { width: '100%', maxWidth: 660 },
  topic: { fontSize: 14, fontWeight: '700', color: MzColors.brand },
  title: { marginTop: 6, fontSize: 24, lineHeight: 32, fontWeight: '700', color: MzColors.text },
  body: { marginTop: 10, fontSize: 16, lineHeight: 26, color: MzColors.text },
  picture: { width: '100%', marginTop: 16, borderRadius: 16, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  caption: { marginTop: 8, fontSize: 13, lineHeight: 20, color: MzColors.secondaryText },
  section: { marginTop: 18 },
  heading: { fontSize: 18, fontWeight: '700', color: MzColors.text },
  exercise: {
    marginTop: 22,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: MzColors.paleBlue,
  },
  exerciseHead: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: MzColors.paleBlue,
  },
  exerciseText: { flex: 1, marginRight: 8 },
  exerciseTitle: { fontSize: 16, fontWeight: '700', color: MzColors.brand },
  exerciseQuestion: { marginTop: 4, fontSize: 14, lineHeight: 20, color: MzColors.text },
  answer: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    fontSize: 15,
    lineHeight: 24,
    color: MzColors.text,
  },
  next: { marginTop: 24 },
});
