import type { NewsArticle } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { backgroundImage, firstPicture } from './first-picture';

const article = (image_desc: unknown): NewsArticle => ({ post_title: 't', post_content: 'c', image_desc }) as NewsArticle;

describe("an article's picture", () => {
  it.each<[unknown, string | undefined]>([
    [['https://togavia.test/a.jpg', 'https://togavia.test/b.jpg'], 'https://togavia.test/a.jpg'],
    [[], undefined],
    [[''], undefined],
    [undefined, undefined],
    ['https://togavia.test/a.jpg', undefined],
  ])('of the images %j is %j', (images, expected) => {
    expect(firstPicture(article(images))).toBe(expected);
  });

  it.each([
    ['https://togavia.test/news/a.jpg', 'url("https://togavia.test/news/a.jpg")'],
    ['https://togavia.test/a b.jpg', 'url("https://togavia.test/a%20b.jpg")'],
    ['https://x.test/a.jpg"), url("https://evil.test/', 'url("https://x.test/a.jpg%22%29,%20url%28%22https://evil.test/")'],
    ['https://x.test/a\\"\n.jpg', 'url("https://x.test/a%5C%22%0A.jpg")'],
  ])('%j is drawn as the background %s', (address, css) => {
    expect(backgroundImage(address)).toBe(css);
  });
});
