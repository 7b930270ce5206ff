import fc from 'fast-check';
import { oneTimeIn } from './sometimes.js';

// A JSON object kept as its members' raw texts, so that a mutation can write what
// JSON.stringify never would: duplicate keys, "__proto__" members, numbers out of range.
type Member = [key: string, valueText: string];

/** Keys that reach prototypes or look like methods when a server copies objects naively. */
export const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__', 'then'];

/** Texts that have broken servers: SQL, markup, paths, control and unpaired characters. */
export const HOSTILE_STRINGS = [
  "' OR '1'='1",
  "'; DROP TABLE account; --",
  '" OR ""="',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%00',
  '\u0000',
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '👩🏽‍⚖️'.repeat(20),
  ' '.repeat(300),
  '99',
  '1e400',
  '${7*7}{{7*7}}',
];

const deepNesting = fc
  .tuple(fc.integer({ min: 1_000, max: 120_000 }), fc.constantFrom(['[', ']'], ['{"a":', '}'], ['{"__proto__":', '}'], ['{"constructor":{"prototype":', '}}']))
  .map(([depth, [open, close]]) => `${open.repeat(depth)}1${close.repeat(depth)}`);

const longString = fc
  .tuple(fc.constantFrom(65, 201, 255, 1_025, 5_001, 100_000, 1_100_000), fc.constantFrom('x', 'ñ', '😀', '\\u0000', '"'))
  .map(([length, unit]) => (unit === '\\u0000' ? `"${'\\u0000'.repeat(length)}"` : JSON.stringify(unit.repeat(length))));

/** Raw JSON texts of the wrong type, shape or size for any member. */
export const wrongValueText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'null',
    'true',
    'false',
    '0',
    '-1',
    '-0',
    '1.5',
    '99',
    '1e400',
    '-1e400',
    '123456789012345678901234567890',
    '[]',
    '{}',
    '""',
    '"99"',
    '[null]',
    '{"a":1}',
    '[[],[[]]]',
  ),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.constantFrom(...HOSTILE_STRINGS).map((text) => JSON.stringify(text)),
  fc.constantFrom('"\\ud800"', '"\\udfff\\ud800"', '"a\\u0000b"', '"\\u202e"', '"\\/\\/"'),
  { weight: 1, arbitrary: longString },
  { weight: 1, arbitrary: deepNesting },
);

const memberKey = fc.oneof(fc.constantFrom(...PROTOTYPE_KEYS), fc.string({ maxLength: 40 }));

type Step = (members: Member[]) => Member[];

const step: fc.Arbitrary<Step> = fc.oneof(
  // Drop a member.
  fc.nat().map(
    (at): Step =>
      (members) =>
        members.filter((_, i) => members.length === 0 || i !== at % members.length),
  ),
  // Give a member a value of another type or size.
  fc.tuple(fc.nat(), wrongValueText).map(
    ([at, value]): Step =>
      (members) =>
        members.map(([key, old], i) => [key, i === at % Math.max(members.length, 1) ? value : old]),
  ),
  // Add a member, possibly one named like a prototype property.
  fc.tuple(memberKey, wrongValueText).map(([key, value]): Step => (members) => [...members, [key, value]]),
  // Repeat a member with another value (the last one usually wins).
  fc.tuple(fc.nat(), wrongValueText).map(([at, value]): Step => (members) => {
    const original = members[at % Math.max(members.length, 1)];
    return original ? [...members, [original[0], value]] : members;
  }),
  // Nest a prototype key inside a member's value.
  fc.tuple(fc.nat(), fc.constantFrom(...PROTOTYPE_KEYS)).map(
    ([at, key]): Step =>
      (members) =>
        members.map(([name, old], i) => [name, i === at % Math.max(members.length, 1) ? `{${JSON.stringify(key)}:{"polluted":true}}` : old]),
  ),
);

const INVALID_UTF8 = [[0xff], [0xfe, 0xff], [0xc3], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80], [0x00], [0xef, 0xbb, 0xbf]];

type ByteStep = (bytes: Buffer) => Buffer;

const byteStep: fc.Arbitrary<ByteStep> = fc.oneof(
  // Invalid UTF-8 (or a NUL, or a BOM) somewhere, often inside a string.
  fc.tuple(fc.nat(), fc.constantFrom(...INVALID_UTF8)).map(([at, bad]): ByteStep => (bytes) => {
    const where = at % (bytes.length + 1);
    return Buffer.concat([bytes.subarray(0, where), Buffer.from(bad), bytes.subarray(where)]);
  }),
  // Cut the text short.
  fc.nat().map(
    (at): ByteStep =>
      (bytes) =>
        bytes.subarray(0, at % (bytes.length + 1)),
  ),
  // Flip one byte.
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })).map(([at, mask]): ByteStep => (bytes) => {
    const copy = Buffer.from(bytes);
    if (copy.length > 0) copy[at % copy.length] = (copy[at % copy.length] ?? 0) ^ mask;
    return copy;
  }),
);

function render(members: Member[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/** Raw request bodies derived from a valid body by one to three mutations, sometimes broken at the byte level. */
export function mutatedJson(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string | Buffer> {
  return fc.tuple(valid, fc.array(step, { minLength: 1, maxLength: 3 }), oneTimeIn(4, byteStep)).map(([body, steps, bytes]) => {
    const members: Member[] =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.entries(body).map(([key, value]) => [key, JSON.stringify(value)]) : [];
    const text = render(steps.reduce((current, apply) => apply(current), members));
    return bytes ? bytes(Buffer.from(text, 'utf8')) : text;
  });
}

/** Bodies that are not even objects: any JSON value, deep nesting, random bytes, empty. */
export const foreignBody: fc.Arbitrary<string | Buffer> = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
  deepNesting,
  fc.uint8Array({ maxLength: 512 }).map((bytes) => Buffer.from(bytes)),
  fc.constantFrom('', ' ', 'null', '{', '{"a":', '[1,2', '{"a":1}}', 'undefined', 'NaN', '{"a":NaN}', "{'a':1}", '{"a":1,}'),
);
