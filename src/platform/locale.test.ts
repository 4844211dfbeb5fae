/*
 * Checks how a supported locale is chosen from ordered preferences, and how the platform is
 * derived from the query string and user agent.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';
import { detectPlatform } from './platform';

describe('resolveLocale', () => {
  // Order matters: the first entry is the fallback for an empty or unmatched preference list.
  // Preferences are tried one by one, so for zh-TW, en-US the language match zh-CN wins before the
  // exact en-US is considered.
  const publishRoot = ['zh-CN', 'en-US'];
  it.each([
    [['zh-CN'], 'zh-CN'],
    [['en-US'], 'en-US'],
    [['en-GB'], 'en-US'],
    [['zh-TW', 'en-US'], 'zh-CN'],
    [['fr-FR', 'en-GB', 'zh-CN'], 'en-US'],
    [['zh-Hant-TW'], 'zh-CN'],
    [['fr-FR', 'de'], 'zh-CN'],
    [[], 'zh-CN'],
    [['en_us'], 'en-US'],
  ])('%j → %s', (preferred, expected) => {
    expect(resolveLocale(preferred, publishRoot)).toBe(expected);
  });
});

describe('detectPlatform', () => {
  const androidUa = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  const iosUa = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  // A `platform` parameter outweighs the user agent, even with an unknown value: windows gives
  // 'other' despite the Android agent.
  it.each([
    ['?platform=android', iosUa, 'android'],
    ['?platform=ios', androidUa, 'ios'],
    ['?platform=windows', androidUa, 'other'],
    ['', androidUa, 'android'],
    ['', iosUa, 'ios'],
    ['', 'Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s with its user agent → %s', (search, ua, expected) => {
    expect(detectPlatform(search, ua)).toBe(expected);
  });
});
