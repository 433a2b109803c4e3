/*
 * Feeds the gate plain numbers as times, so spacing and reset are checked without a clock.
 */
import { DetectionGate } from './detection-gate';

test('detections pass at least 250 ms apart; the ones in between are dropped', () => {
  const gate = new DetectionGate();
  // 499 is dropped because it is measured from the last passed time: 499 - 250 = 249.
  const passed = [0, 100, 249, 250, 260, 499, 500, 900].filter((t) => gate.pass(t));
  expect(passed).toEqual([0, 250, 500, 900]);
});

test('after a reset the next detection passes at once', () => {
  const gate = new DetectionGate();
  gate.pass(1000);
  gate.reset();
  expect(gate.pass(1001)).toBe(true);
});
