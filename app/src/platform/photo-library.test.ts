import { describe, expect, it } from 'vitest';
import { fittedSize } from './photo-library';

describe('a picked photo scaled for the upload', () => {
  it.each([
    { picked: [4000, 3000], sent: [1600, 1200] },
    { picked: [3000, 4000], sent: [1200, 1600] },
    { picked: [1600, 900], sent: [1600, 900] },
    { picked: [800, 600], sent: [800, 600] },
    { picked: [12000, 10], sent: [1600, 1] },
    { picked: [1601, 1601], sent: [1600, 1600] },
  ])('is $sent for a $picked picture', ({ picked, sent }) => {
    const size = fittedSize(picked[0]!, picked[1]!);
    expect([size.width, size.height]).toEqual(sent);
  });
});
