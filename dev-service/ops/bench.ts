// The benchmark's baseline pages: an empty document with the app's own viewport, served by the same
// server, so that the app's timings can be read against what the browser needs for nothing at all.
// The scroll variant is just as empty but tall, so that a scroll gesture has something to move.
import { raw, type OpsModule } from '../registry';

export const EMPTY_PAGE_PATH = '/__bench/empty';
export const EMPTY_SCROLL_PAGE_PATH = '/__bench/empty-scroll';

const emptyPage = (body: string) => `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>empty</title>
  </head>
  <body>${body}</body>
</html>
`;

const EMPTY_PAGE = emptyPage('');
const EMPTY_SCROLL_PAGE = emptyPage('<div style="height: 20000px"></div>');

const registerBench: OpsModule = ({ host }) => {
  host('GET', EMPTY_PAGE_PATH, () => raw(EMPTY_PAGE, 'text/html; charset=utf-8'));
  host('GET', EMPTY_SCROLL_PAGE_PATH, () => raw(EMPTY_SCROLL_PAGE, 'text/html; charset=utf-8'));
};

export default registerBench;
