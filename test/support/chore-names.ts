/** Shared by the form's, the backup reader's and the cloud rules' tests: they must give the same verdicts. */
export const choreNames: [label: string, name: string, accepted: boolean][] = [
  ['60 letters', 'x'.repeat(60), true],
  ['61 letters', 'x'.repeat(61), false],
  ['60 accented letters', 'é'.repeat(60), true],
  ['31 emoji (62 UTF-16 units)', '😀'.repeat(31), true],
  ['60 emoji', '🧹'.repeat(60), true],
  ['61 emoji', '🧹'.repeat(61), false],
  ['a family emoji of five characters', '👨‍👩‍👧', true],
  ['a built-in name with its trailing space', 'Sort dirty laundry ', true],
  ['a zero-width space inside a name', 'Feed\u200Bthe cat', true],
  ['empty', '', false],
  ['only spaces', '   ', false],
  ['only no-break and ideographic spaces', '\u00A0\u3000', false],
  ['only zero-width characters', '\u200B\u200C\u200D\uFEFF', false],
  ['only bidi controls', '\u202E\u2066\u200F', false],
  ['a NUL', '\u0000', false],
  ['a name with a NUL in it', 'Wash\u0000dishes', false],
  ['a name with a line break', 'Wash\ndishes', false],
  ['only a Hangul filler', '\u3164', false],
  ['only a braille blank', '\u2800', false],
];

