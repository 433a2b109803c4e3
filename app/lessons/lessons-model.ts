// Pure decisions of the lesson reader: which lesson an index names, the
// article's title and where its closing button leads.
import { LESSONS, type Lesson } from './lessons-data';

/** The lesson at an index from a route, or null when it names none. */
export function lessonAt(index: unknown): Lesson | null {
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  return LESSONS[index] ?? null;
}

/** The article's title bar, for instance "AI 知识 · 3 / 8" for index 2. */
export function articleTitle(index: number): string {
  return `AI 知识 · ${index + 1} / ${LESSONS.length}`;
}

/** The closing button: the next lesson (replacing this article), or back to the catalogue. */
export type ArticleNext =
  | { readonly kind: 'next'; readonly label: '阅读下一篇'; readonly index: number }
  | { readonly kind: 'catalogue'; readonly label: '返回目录' };

export function articleNext(index: number): ArticleNext {
  return index + 1 < LESSONS.length
    ? { kind: 'next', label: '阅读下一篇', index: index + 1 }
    : { kind: 'catalogue', label: '返回目录' };
}
