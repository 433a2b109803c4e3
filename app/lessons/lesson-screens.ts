// The lessons' screens and what their title bars read: one chunk, loaded when
// the catalogue is first opened.
export { AiKnowledgePage } from './AiKnowledgePage';
export { Article } from './Article';
export { articleTitle } from './lessons-model';
