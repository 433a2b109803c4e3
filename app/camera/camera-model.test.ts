/*
 * Checks both chip rules against a list of permission statuses.
 */
import type { PermissionStatus } from '../device';
import { chipLook, fixStep } from './camera-model';

/**
 * The expected lists follow this order: 'limited', in last place, gives 'ask' and 'request'.
 */
const ALL: PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited'];

test('the chip shows nothing before a read, then allowed only for granted', () => {
  expect(chipLook(null)).toBe('none');
  expect(ALL.map(chipLook)).toEqual(['allowed', 'ask', 'ask', 'ask', 'ask']);
});

test('a tap opens the settings for a blocked camera and asks otherwise', () => {
  expect(ALL.map(fixStep)).toEqual(['none', 'request', 'settings', 'settings', 'request']);
});
