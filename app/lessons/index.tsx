/*
 * Registers the catalogue and article routes, with both components taken from one lazily imported
 * module.
 */
import { screen, type ScreenEntry } from '../navigation';
import { lazyModule, lazyScreen } from '../ui';

/**
 * Shared by both screens and the title below, which reads `current` without waiting and shows the
 * general title while nothing is loaded.
 */
const lessons = lazyModule(() => import('./lesson-screens'));
const AiKnowledgePage = lazyScreen(lessons, (m) => m.AiKnowledgePage);
const Article = lazyScreen(lessons, (m) => m.Article);

export const lessonScreens: readonly ScreenEntry[] = [
  screen({ name: 'AiKnowledge', component: AiKnowledgePage, options: { title: 'AI 知识' } }),
  screen({
    name: 'Article',
    component: function ArticleScreen({ route }) {
      return <Article index={route.params.index} />;
    },
    // Articles open from the catalogue, whose chunk has the titles.
    options: ({ route }) => ({
      title: lessons.current?.articleTitle(route.params.index) ?? 'AI 知识',
    }),
  }),
];
