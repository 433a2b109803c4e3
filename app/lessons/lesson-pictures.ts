// The lesson pictures as bundled image references. Metro packages an asset
// only through a static require(), so each picture is named here once.
import type { ImageSourcePropType } from 'react-native';

const PICTURES: Readonly<Record<string, () => ImageSourcePropType>> = {
  fruit: () => require('../../assets/ai/fruit.webp'),
  split: () => require('../../assets/ai/split.webp'),
  neuron: () => require('../../assets/ai/neuron.webp'),
  vision: () => require('../../assets/ai/vision.webp'),
  loss: () => require('../../assets/ai/loss.webp'),
  tokens: () => require('../../assets/ai/tokens.webp'),
  attention: () => require('../../assets/ai/attention.webp'),
  evidence: () => require('../../assets/ai/evidence.webp'),
};

/** The catalogue's cover picture. */
export function coverPicture(): ImageSourcePropType {
  return require('../../assets/ai/cover.webp');
}

/** The picture of a lesson's illustration id. */
export function lessonPicture(illustration: string): ImageSourcePropType {
  const load = PICTURES[illustration];
  if (load === undefined) throw new Error(`No lesson picture: ${illustration}`);
  return load();
}
