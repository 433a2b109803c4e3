/*
 * Checks that the picture lookup covers every lesson and rejects unknown ids.
 */
import { LESSONS } from './lessons-data';
import { coverPicture, lessonPicture } from './lesson-pictures';

describe('lesson pictures', () => {
  it('has a bundled picture for every lesson and the cover, each its own', () => {
    const pictures = [coverPicture(), ...LESSONS.map((l) => lessonPicture(l.illustration))];
    for (const picture of pictures) expect(picture).toBeTruthy();
    // Compared as JSON text, because a Set would count equal source objects as different.
    expect(new Set(pictures.map((p) => JSON.stringify(p))).size).toBe(LESSONS.length + 1);
  });

  it('refuses an id with no picture', () => {
    expect(() => lessonPicture('unknown')).toThrow();
  });
});
