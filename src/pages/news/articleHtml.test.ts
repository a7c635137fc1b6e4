/*
 * Checks the sanitiser and the document wrapper on small literal fragments, without rendering a
 * frame. One half proves that active content is gone, the other that ordinary article markup and
 * the fixed head and tail come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { articleHtmlHead, articleHtmlTail, sanitizeServiceHtml, wrapServiceHtml } from './articleHtml';

describe('service HTML', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['a frame', '<iframe src="https://example.com"></iframe>', /<iframe/i],
    ['a form', '<form action="/x"><button>go</button></form>', /<form/i],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=/x">', /refresh/i],
    ['an svg handler', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', /javascript:/i],
  ])('drops %s', (_name, html, left) => {
    // Looks only for the forbidden part, ignoring case; what remains of the fragment is not pinned
    // down here.
    expect(sanitizeServiceHtml(html)).not.toMatch(left);
  });

  it('keeps headings, lists, images and text, and opens links in a new window the frame refuses', () => {
    const html =
      '<h2>标题</h2><ul><li>一</li></ul><img src="/a.png" alt="图"><a href="https://x.cn/a">链接</a>';
    const clean = sanitizeServiceHtml(html);
    // Compared as one unbroken string, so a lost attribute or a changed order would fail too.
    expect(clean).toContain('<h2>标题</h2><ul><li>一</li></ul><img src="/a.png" alt="图">');
    expect(clean).toContain('target="_blank"');
    expect(clean).toContain('href="https://x.cn/a"');
  });

  it('wraps the fragment in the fixed head and tail', () => {
    expect(wrapServiceHtml('<p>x</p>')).toBe(`${articleHtmlHead}<p>x</p>${articleHtmlTail}`);
    expect(articleHtmlHead).toContain('<style> img {width:100%;}</style>');
    expect(articleHtmlTail).toBe('</div></body> </html>');
    // A missing fragment still gives a complete document, with nothing between head and tail.
    expect(wrapServiceHtml(null)).toBe(articleHtmlHead + articleHtmlTail);
  });
});
