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

/** What each picture shows, in a sentence, for the screen reader. */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  cover: '封面插图：苹果、橙子和一张神经网络，旁边是像素方块和核对通过的勾号。',
  fruit:
    '插图：一篮苹果和橙子，每个水果写成一行特征并贴上标签，最后一个青苹果的标签被盖住，等待预测。',
  split:
    '插图：训练照片与留作检验的照片；左图的曲线穿过每个训练点却偏离新点，右图平滑的曲线贴近新点。',
  neuron:
    '插图：天气、时间等输入带着不同的权重汇入一个求和的神经元，经过激活曲线得出决定；许多神经元连成网络。',
  vision: '插图：一只猫的像素格先被找出线条，再组合成耳朵、眼睛和胡须，最后认出是一只猫。',
  loss: '插图：小球沿误差曲线一步步滚向最低点；旁边的等高线图里，每一步更新都更接近最优点。',
  tokens: '插图：模型读入已有的词元，为下一个词元给出概率，选中的词元接到句子末尾，再开始下一轮。',
  attention: '插图：句子里的“苹果”与“手机”“电池”等词相连，较粗的连线说明这里的苹果指的是手机。',
  evidence:
    '插图：AI 的回答被逐条核对，核实的打勾，存疑的一条标问号，放大镜对照书籍、网页和文件等来源。',
};

/** A short description of the picture `id` ("cover" or an illustration id). */
export function pictureDescription(id: string): string {
  return DESCRIPTIONS[id] ?? '课程插图';
}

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
