/*
 * Checks the pure rules behind the article screen: which index names a lesson, the title it gets
 * and where its closing button leads.
 */
import { LESSONS } from './lessons-data';
import { articleNext, articleTitle, lessonAt } from './lessons-model';

describe('lessonAt', () => {
  it.each([
    [0, 0],
    [7, 7],
  ])('index %p names lesson %p', (index, expected) => {
    expect(lessonAt(index)).toBe(LESSONS[expected]);
  });

  // Besides the two bounds, fractions, NaN and non-numbers must give null; the string '1' is not
  // converted to an index.
  it.each([[8], [-1], [1.5], [Number.NaN], ['1'], [null], [undefined], [{}]])(
    '%p names no lesson',
    (index) => {
      expect(lessonAt(index)).toBeNull();
    },
  );
});

describe('the article', () => {
  // Indexes 6 and 7 mark the boundary: 6 still leads on to 7, while 7 has no successor and returns
  // to the catalogue.
  it.each([
    [0, 'AI 知识 · 1 / 8', { kind: 'next', label: '阅读下一篇', index: 1 }],
    [1, 'AI 知识 · 2 / 8', { kind: 'next', label: '阅读下一篇', index: 2 }],
    [2, 'AI 知识 · 3 / 8', { kind: 'next', label: '阅读下一篇', index: 3 }],
    [6, 'AI 知识 · 7 / 8', { kind: 'next', label: '阅读下一篇', index: 7 }],
    [7, 'AI 知识 · 8 / 8', { kind: 'catalogue', label: '返回目录' }],
  ])('lesson %p: title %p, closing button %p', (index, title, next) => {
    expect(articleTitle(index)).toBe(title);
    expect(articleNext(index)).toEqual(next);
  });
});
