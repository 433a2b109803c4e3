/*
 * Drives the lesson pages through the whole rendered app instead of mounting them alone, so that
 * routes, header titles and lazy loading take part. Each test opens the catalogue first, and the
 * article tests then press a row. Expected texts come from `LESSONS`, so rewording a lesson breaks
 * nothing here, while the count of eight and the button labels are fixed.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, routeNames } from '../../test/app-kit';
import { navigatorKey } from '../navigation';
import { lessonPicture } from './lesson-pictures';
import { LESSONS } from './lessons-data';

async function openCatalogue() {
  // The screen loads lazily, so the cover title is awaited before a test looks for rows.
  await renderApp(await appKit(), 'AiKnowledge');
  await screen.findByText('从零开始学 AI');
}

/**
 * Reads the title from the current route's options, not from drawn text.
 */
const title = () => (navigatorKey.getCurrentOptions() as { title?: string } | undefined)?.title;

async function openRow(number: number) {
  // A row's name begins with its number. The prefix is unique only up to nine lessons: with ten,
  // `^1` would match rows 1 and 10, and `getByRole` would throw.
  await fireEventAsync.press(screen.getByRole('button', { name: new RegExp(`^${number}`) }));
  // Numbers are one-based, so row 3 waits for the intro of `LESSONS[2]`, a text the catalogue does
  // not show.
  await screen.findByText(LESSONS[number - 1]!.intro);
}

describe('the catalogue', () => {
  test('lists the eight lessons numbered 1 to 8 with their titles and topics', async () => {
    await openCatalogue();
    expect(title()).toBe('AI 知识');
    expect(
      screen.getByText('8 篇图解，从分辨一篮水果，到理解模型怎样写出一句话。'),
    ).toBeOnTheScreen();
    // The leading digit keeps out other buttons, and the order of the matches is checked below.
    const rows = screen.getAllByRole('button', { name: /^[1-8]/ });
    expect(rows).toHaveLength(8);
    LESSONS.forEach((lesson, i) => {
      // The chevron glyph follows the texts.
      expect(rows[i]).toHaveTextContent(`${i + 1}${lesson.title}${lesson.topic}`, { exact: false });
    });
  });
});

describe('an article', () => {
  test('row 3 shows "AI 知识 · 3 / 8" and the picture "neuron"', async () => {
    await openCatalogue();
    await openRow(3);
    expect(title()).toBe('AI 知识 · 3 / 8');
    const lesson = LESSONS[2]!;
    expect(screen.getByText(lesson.topic)).toBeOnTheScreen();
    expect(screen.getByText(lesson.caption)).toBeOnTheScreen();
    for (const section of lesson.sections) {
      expect(screen.getByText(section.heading)).toBeOnTheScreen();
      expect(screen.getByText(section.body)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('lesson-picture-neuron').props.source).toEqual(
      lessonPicture('neuron'),
    );
  });

  test('the answer is hidden until "想一想" is opened', async () => {
    await openCatalogue();
    await openRow(1);
    const lesson = LESSONS[0]!;
    expect(screen.getByText(lesson.question)).toBeOnTheScreen();
    // `queryByText` gives null for an absent text, where `getByText` would throw.
    expect(screen.queryByText(lesson.answer)).toBeNull();
    await fireEventAsync.press(screen.getByText('想一想'));
    expect(screen.getByText(lesson.answer)).toBeOnTheScreen();
  });

  test('"阅读下一篇" replaces lesson 1 by lesson 2, and back returns to the catalogue', async () => {
    await openCatalogue();
    await openRow(1);
    await fireEventAsync.press(screen.getByText('阅读下一篇'));
    await screen.findByText(LESSONS[1]!.intro);
    expect(title()).toBe('AI 知识 · 2 / 8');
    // Proves the replacement: a push would leave `Article` in the list twice.
    expect(routeNames()).toEqual(['AiKnowledge', 'Article']);
    // The next article starts with its exercise collapsed.
    expect(screen.queryByText(LESSONS[1]!.answer)).toBeNull();
    // Called outside a rendered event, so `act` is needed to flush the state updates.
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['AiKnowledge']));
  });

  test('lesson 8 offers "返回目录" and no next lesson', async () => {
    await openCatalogue();
    await openRow(8);
    expect(title()).toBe('AI 知识 · 8 / 8');
    expect(screen.queryByText('阅读下一篇')).toBeNull();
    await fireEventAsync.press(screen.getByText('返回目录'));
    await waitFor(() => expect(routeNames()).toEqual(['AiKnowledge']));
  });
});
