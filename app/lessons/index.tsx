import { screen, type ScreenEntry } from '../navigation';
import { AiKnowledgePage, Article } from './LessonPages';

export { AiKnowledgePage, Article } from './LessonPages';

export const lessonScreens: readonly ScreenEntry[] = [
  screen({ name: 'AiKnowledge', component: AiKnowledgePage, options: { title: 'AI 知识' } }),
  screen({
    name: 'Article',
    component: function ArticleScreen({ route }) {
      return <Article index={route.params.index} />;
    },
    options: ({ route }) => ({ title: `AI 知识 · ${route.params.index + 1} / 8` }),
  }),
];
