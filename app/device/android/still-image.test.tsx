// Under the Expo preset (hence .tsx): still-image.ts loads expo-image-picker.
import { PictureError } from '../ports';
import { FakeMingzhouNative } from '../testing';
import { firstQrText, nativeStillImages } from './still-image';

describe('album pictures through our module', () => {
  const native = new FakeMingzhouNative();
  native.pictures.set('content://media/pay.jpg', ['https://pay.mingzhou.test/o/1', 'second']);
  native.pictures.set('content://media/empty.jpg', []);
  native.pictures.set('content://media/huge.jpg', { code: 'ERR_PICTURE_TOO_LARGE' });
  native.pictures.set('content://media/broken.jpg', { code: 'ERR_UNEXPECTED' });
  const images = nativeStillImages(native);

  test.each([
    ['the first code found', 'content://media/pay.jpg', 'https://pay.mingzhou.test/o/1'],
    ['no code', 'content://media/empty.jpg', null],
  ])('%s', async (_name, uri, text) => {
    await expect(images.readQr(uri)).resolves.toBe(text);
  });

  // notes.txt is not among the pictures set above, and the fake rejects it. Only the too-large
  // code has a kind of its own; other codes become "unreadable" but survive as the message.
  test.each([
    ['a refused size', 'content://media/huge.jpg', 'too-large', 'ERR_PICTURE_TOO_LARGE'],
    ['no picture', 'content://media/notes.txt', 'unreadable', 'ERR_PICTURE_UNREADABLE'],
    ['any other rejection', 'content://media/broken.jpg', 'unreadable', 'ERR_UNEXPECTED'],
  ])('%s fails as a PictureError', async (_name, uri, kind, message) => {
    // Turning the rejection into a value lets one call be checked for both class and fields; a
    // readQr that resolved would fail the class check.
    const error: unknown = await images.readQr(uri).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureError);
    expect(error).toMatchObject({ kind, message });
  });

  test('a rejection without a code still fails as unreadable', async () => {
    // The error's own text "x" is not passed on: without a string code the message falls back to
    // "not decoded".
    const bare = nativeStillImages({ decodeQrFromFile: () => Promise.reject(new Error('x')) });
    await expect(bare.readQr('content://a')).rejects.toMatchObject({
      kind: 'unreadable',
      message: 'not decoded',
    });
  });

  test('a native build without the function reads no pictures', async () => {
    // The cast gets an empty object past the type. readQr looks for the function before its try
    // block, so the failure is "unsupported" and not "unreadable".
    const older = {} as Parameters<typeof nativeStillImages>[0];
    await expect(nativeStillImages(older).readQr('content://a')).rejects.toMatchObject({
      kind: 'unsupported',
    });
  });
});

describe('firstQrText', () => {
  // Only the first element counts: [null, 'b'] gives null and does not move on to 'b'.
  test.each([
    [['a', 'b'], 'a'],
    [[], null],
    [[null, 'b'], null],
    ['a', null],
    [null, null],
  ])('%p', (answer, text) => {
    expect(firstQrText(answer)).toBe(text);
  });
});
