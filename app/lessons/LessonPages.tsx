import { PlaceholderPage } from '../ui';

/** The AI lesson catalogue. */
export function AiKnowledgePage() {
  return <PlaceholderPage title="AI 知识" />;
}

/** One lesson. */
export function Article({ index }: { index: number }) {
  return <PlaceholderPage title={`AI 知识 · ${index + 1} / 8`} />;
}
