/*
 * Pins the course content and the picture files it refers to. The first group checks the lesson
 * list itself: order, wording, completeness and that it is frozen. The second resolves the picture
 * paths against the project root and reads the files from disk, so a missing, duplicated or
 * wrongly encoded picture fails here without rendering anything.
 */
import fs from 'node:fs';
import path from 'node:path';

import { COVER_PICTURE, illustrationPath, LESSONS } from './lessons-data';

/**
 * Two levels up from app/lessons, the folder that the "assets/ai/..." paths are relative to.
 */
const ROOT = path.join(__dirname, '..', '..');

describe('the course', () => {
  it('holds the eight lessons in order, with their pictures, titles and topics', () => {
    // The order matters beyond this list: a lesson's position is its route index and its displayed
    // number.
    expect(LESSONS.map((l) => [l.illustration, l.title, l.topic])).toEqual([
      ['fruit', '水果摊上的第一堂课', '机器学习'],
      ['split', '满分的模型，为什么一换照片就出错？', '机器学习'],
      ['neuron', '一个神经元怎样做决定？', '神经网络'],
      ['vision', '从一格像素到一只猫', '深度学习'],
      ['loss', '模型从错误中学到了什么？', '深度学习'],
      ['tokens', '一句话怎样一个词元接一个词元地长出来？', '大语言模型'],
      ['attention', '同样是“苹果”，这一次指什么？', '大语言模型'],
      ['evidence', '让 AI 的回答经得起核对', '使用与核验'],
    ]);
  });

  it('gives lesson 0 its texts exactly', () => {
    expect(LESSONS[0]).toEqual({
      title: '水果摊上的第一堂课',
      topic: '机器学习',
      illustration: 'fruit',
      intro:
        '摊主递给你一篮水果。看过几次苹果和橙子后，即使第一次见到某个果子，你也能试着给它分类。怎样让机器学会类似的判断？',
      caption:
        '每个训练样本都有可以观察的特征，以及摊主给出的标签。预测时，我们把新水果的标签盖住。',
      sections: [
        {
          heading: '给机器看什么',
          body: '把一个水果写成一行数据。颜色、重量、表皮粗糙度叫作特征；“苹果”或“橙子”是标签。让模型看许多带标签的例子，再预测新例子的标签，这叫监督学习。',
        },
        {
          heading: '猜一次，改一点',
          body: '假设第一条规则是“红色就猜苹果”。绿色苹果会让这条规则出错。训练程序比较预测和标签，调整不同特征在判断中的作用。纹理也许比单看颜色更可靠。',
        },
        {
          heading: '把陌生水果留到最后',
          body: '拿出一个从未参与训练的苹果，只提供它的特征，让模型预测。这样的例子才能检验它有没有学到能带出这个摊位的规律。',
        },
      ],
      question: '如果训练篮里的苹果全是红色，模型遇到青苹果会怎样？',
      answer:
        '它可能判断错误。补充不同颜色的苹果和橙子，再用另一批陌生水果检验，才能判断有没有改善。',
    });
  });

  // Makes one test per lesson, so a failure names the index; `as const` keeps each pair a tuple
  // for the typed callback.
  it.each(LESSONS.map((l, i) => [i, l] as const))(
    'lesson %i has every text and three sections',
    (_, lesson) => {
      for (const text of [lesson.intro, lesson.caption, lesson.question, lesson.answer]) {
        // Trimmed first, so a text of nothing but spaces counts as missing.
        expect(text.trim()).not.toBe('');
      }
      expect(lesson.sections).toHaveLength(3);
      for (const { heading, body } of lesson.sections) {
        expect(heading.trim()).not.toBe('');
        expect(body.trim()).not.toBe('');
      }
    },
  );

  it('cannot be changed by a reader', () => {
    // `Object.freeze` is shallow, so the list, a lesson and a section are each checked; a frozen
    // list alone would still let a reader change a lesson's title.
    expect(Object.isFrozen(LESSONS)).toBe(true);
    expect(Object.isFrozen(LESSONS[3])).toBe(true);
    expect(Object.isFrozen(LESSONS[3]!.sections[0])).toBe(true);
  });
});

describe('the pictures', () => {
  // The cover comes first, then the lessons in order: 1 + 8 = 9 paths.
  const assets = [COVER_PICTURE, ...LESSONS.map((l) => illustrationPath(l.illustration))];
  const files = assets.map((asset) => path.join(ROOT, asset));

  it('names each lesson picture "assets/ai/" + id + ".webp"', () => {
    expect(illustrationPath('neuron')).toBe('assets/ai/neuron.webp');
    expect(COVER_PICTURE).toBe('assets/ai/cover.webp');
  });

  it.each(assets)('%s is a WebP file', (asset) => {
    const bytes = fs.readFileSync(path.join(ROOT, asset));
    // A WebP file is a RIFF container: bytes 0 to 3 read "RIFF", 4 to 7 hold the size, and 8 to 11
    // read "WEBP". Another format merely renamed to .webp fails here.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it('are nine different pictures, together well under 1 MiB', () => {
    // Base64 strings let the Set compare by content; Buffers would be compared by identity and
    // always look different.
    const contents = files.map((file) => fs.readFileSync(file).toString('base64'));
    expect(new Set(contents).size).toBe(assets.length);
    const total = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});
