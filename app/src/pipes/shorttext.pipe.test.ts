import { describe, expect, it } from 'vitest';
import { ShorttextPipe } from './shorttext.pipe';

const pipe = new ShorttextPipe();
const letters = (count: number) => 'a'.repeat(count);

describe('the "shorttext" filter', () => {
  it.each<[string, string | null | undefined, unknown[], string]>([
    ['keeps a text of exactly the limit whole', letters(120), [120, '...'], letters(120)],
    ['cuts a text one past the limit', letters(121), [120, '...'], `${letters(120)}...`],
    ['uses "..." when only the limit is given', letters(30), [10], `${letters(10)}...`],
    ['uses the limit 20 and "..." without arguments', letters(21), [], `${letters(20)}...`],
    ['keeps 20 characters whole without arguments', letters(20), [], letters(20)],
    ['reads the digits before letters ("12abc")', letters(15), ['12abc', '…'], `${letters(12)}…`],
    ['reads the whole part of a fraction ("3.9")', 'abcdef', ['3.9'], 'abc...'],
    ['skips leading blanks (" 7")', 'abcdefghij', [' 7'], 'abcdefg...'],
    ['turns every text into the trail for a negative limit ("-1")', 'abc', ['-1'], '...'],
    ['turns even the empty text into the trail for a negative limit', '', [-1, '~'], '~'],
    ['leaves the text unchanged for a limit that is no number ("x")', letters(200), ['x', '...'], letters(200)],
    ['leaves the text unchanged for an empty limit text', letters(200), ['', '...'], letters(200)],
    ['turns a non-empty text into the trail for the limit 0', 'abc', [0, '...'], '...'],
    ['keeps the empty text for the limit 0', '', [0, '...'], ''],
    ['cuts inside a tag of the raw markup', '<p>Hola <strong>mundo</strong></p>', [12], '<p>Hola <str...'],
    ['counts UTF-16 code units and may split a pair', '⚖️ 𝐋𝐞𝐲 federal', [4, ''], '⚖️ \ud835'],
    ['keeps a text outside the basic plane whole at its code-unit length', '𝐋𝐞𝐲', [6], '𝐋𝐞𝐲'],
    ['gives the empty text for an absent text', undefined, [120, '...'], ''],
    ['gives the empty text for a null text', null, [], ''],
  ])('%s', (_case, text, args, expected) => {
    expect(pipe.transform(text, ...args)).toBe(expected);
  });
});
