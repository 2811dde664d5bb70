import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each([
    ['Opening talk', 'Opening talk'],
    ['<p><b>Opening</b>\n talk</p>', 'Opening talk'],
    ['Art &amp; Code', 'Art & Code'],
    ['<img src=x onerror="alert(1)">Talk', 'Talk'],
    ['Opening<br>keynote', 'Opening keynote'],
    ['<p>Opening</p><p>keynote</p>', 'Opening keynote'],
    ['<div>Day 1</div>Opening', 'Day 1 Opening'],
    ['', ''],
  ])('%j -> %j', (fragment, plain) => expect(plainText(fragment)).toBe(plain));
});
