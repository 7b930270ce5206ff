import { describe, expect, it } from 'vitest';
import { get } from '../../helpers/api.js';
import { build } from '../../helpers/build.js';

describe('list_news', () => {
  it('answers the articles newest first with full image addresses', async () => {
    const { app } = await build();
    const old = await app.repos.news.publish({ title: 'Antigua', content: '<p>a</p>', imagePaths: [], publishedAt: '2026-01-01T00:00:00.000Z' });
    const recent = await app.repos.news.publish({
      title: 'Reciente',
      content: '<p>b</p>',
      imagePaths: ['news/7-1.jpg', 'news/7-2.png'],
      publishedAt: '2026-06-01T00:00:00.000Z',
    });

    const body = (await get(app, 'list_news')).json();
    expect(body.success).toBe(true);
    expect(body.data).toEqual([
      {
        id: recent,
        post_title: 'Reciente',
        post_content: '<p>b</p>',
        image_desc: [
          'http://togavia.test/wp-content/plugins/togavia-admin/uploads/news/7-1.jpg',
          'http://togavia.test/wp-content/plugins/togavia-admin/uploads/news/7-2.png',
        ],
      },
      { id: old, post_title: 'Antigua', post_content: '<p>a</p>', image_desc: [] },
    ]);
  });

  it('removes scripts, event handlers and other active content, and keeps the formatting', async () => {
    const { app } = await build();
    await app.repos.news.publish({
      title: 'Reforma',
      content:
        '<h2>Reforma</h2><p onclick="robar()">Texto <strong>importante</strong> <a href="javascript:alert(1)">x</a> <a href="https://dof.gob.mx">DOF</a></p>' +
        '<script>robar()</script><iframe src="https://malo.example"></iframe><img src="x" onerror="robar()"><ul><li>uno</li></ul>',
      imagePaths: [],
    });
    const content: string = (await get(app, 'list_news')).json().data[0].post_content;
    expect(content).not.toMatch(/script|onclick|onerror|javascript:|iframe|robar/i);
    expect(content).toContain('<h2>Reforma</h2>');
    expect(content).toContain('<strong>importante</strong>');
    expect(content).toContain('<a href="https://dof.gob.mx">DOF</a>');
    expect(content).toContain('<ul><li>uno</li></ul>');
  });
});
