/*
 * Registers the catalogue and the article as screens for the navigator and re-exports both
 * components.
 */
import { screen, type ScreenEntry } from '../navigation';
import { AiKnowledgePage } from './AiKnowledgePage';
import { Article } from './Article';
import { articleTitle } from './lessons-model';

export { AiKnowledgePage } from './AiKnowledgePage';
export { Article } from './Article';

export const lessonScreens: readonly ScreenEntry[] = [
  screen({ name: 'AiKnowledge', component: AiKnowledgePage, options: { title: 'AI 知识' } }),
  screen({
    name: 'Article',
    component: function ArticleScreen({ route }) {
      return <Article index={route.params.index} />;
    },
    // Computed per route, so the header follows the lesson: index 2 gives "AI 知识 · 3 / 8".
    options: ({ route }) => ({ title: articleTitle(route.params.index) }),
  }),
];
