/*
 * Runs a table of user agents and touch-point counts through deviceOsFromUserAgent and compares
 * the answers.
 */
import { describe, expect, it } from 'vitest';
import { deviceOsFromUserAgent } from './device_os.ts';

describe('deviceOsFromUserAgent', () => {
  // The same Macintosh agent appears twice: 5 touch points give ios, 0 give null. The Windows row
  // stays null with 10, because the touch count matters only for a Macintosh agent.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      0,
      'android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      0,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari', 0, null],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, null],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36', 10, null],
  ])('%s (%i touch points) → %s', (ua, touch, os) => {
    expect(deviceOsFromUserAgent(ua, touch)).toBe(os);
  });
});
