/*
 * Most cases use a ConsoleWatch of their own: declare with expect, feed lines with write, then
 * read the verdict with take, which also empties the watch. The last test goes through the real
 * console and the shared watch that guardConsole installs.
 */
import { ConsoleWatch, expectConsole } from './console-guard';

describe('ConsoleWatch', () => {
  test('a declared line is caught and kept off the report; an undeclared one is reported', () => {
    const watch = new ConsoleWatch();
    const caught = watch.expect('warn', /^App links: /);
    watch.write('warn', ['App links: no intent filter for %s', 'pay.test']);
    watch.write('error', ['An update to %s was not wrapped in act(...)', 'OverlayHost']);
    // The pattern fits this line too, but the level differs, so it counts as undeclared.
    watch.write('debug', ['App links: the same words at another level']);
    expect(caught).toEqual(['App links: no intent filter for pay.test']);
    const found = watch.take();
    expect(found).toHaveLength(2);
    expect(found[0]).toMatch(/^console\.error: An update to OverlayHost was not wrapped/);
    expect(found[1]).toMatch(/^console\.debug: App links: the same words/);
  });

  test('a declaration no line met is reported', () => {
    const watch = new ConsoleWatch();
    watch.expect('error', /boom/);
    expect(watch.take()).toEqual(['expected a console.error line matching /boom/, none came']);
  });

  test('each take starts over: declarations end with their test', () => {
    const watch = new ConsoleWatch();
    watch.expect('log', /x/);
    watch.write('log', ['x']);
    expect(watch.take()).toEqual([]);
    watch.write('log', ['x']);
    // The line break after the text is where the caller's stack frames begin.
    expect(watch.take()).toEqual([expect.stringMatching(/^console\.log: x\n/)]);
    expect(watch.take()).toEqual([]);
  });
});

test('the setup watches this project: a declared line is caught, not printed', () => {
  // This list fills only if the Jest setup has already replaced console.info; otherwise it would
  // stay empty and the comparison below would fail.
  const caught = expectConsole('info', /^quiet /);
  console.info('quiet %d', 1);
  expect(caught).toEqual(['quiet 1']);
});
