// The service's HTML fragments (safety training, article content) become a whole document for a
// frame. The fragment is sanitised first: no scripts, event handlers, frames, forms or javascript:
// addresses survive, and links are made to open a new window, which the frame's sandbox refuses,
// so nothing in it runs or navigates the app.
import DOMPurify from 'dompurify';

/** The head that wraps a fragment: images as wide as the view, long words broken, no zoom. */
export const articleHtmlHead =
  '<!doctype html> <html lang="en"> <style> img {width:100%;}</style><head> <meta charset="UTF-8"> <meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0"> <meta http-equiv="X-UA-Compatible" content="ie=edge"> </head> <body> <div style="width:100%;word-wrap:break-word;">';

export const articleHtmlTail = '</div></body> </html>';

const FORBIDDEN_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'meta',
  'link',
];

let hooked = false;

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** The fragment without anything that could run or navigate. */
export function sanitizeServiceHtml(fragment: string): string {
  ensureHooks();
  return DOMPurify.sanitize(fragment, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  });
}

/** The whole document for the frame: the fixed head, the sanitised fragment and the fixed tail. */
export function wrapServiceHtml(fragment: string | null | undefined): string {
  return articleHtmlHead + sanitizeServiceHtml(fragment ?? '') + articleHtmlTail;
}
