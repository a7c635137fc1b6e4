// The benchmark's baseline page: an empty document with the app's own viewport, served by the same
// server, so that the app's timings can be read against what the browser needs for nothing at all.
import { raw, type OpsModule } from '../registry';

export const EMPTY_PAGE_PATH = '/__bench/empty';

const EMPTY_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>empty</title>
  </head>
  <body></body>
</html>
`;

const registerBench: OpsModule = ({ host }) => {
  host('GET', EMPTY_PAGE_PATH, () => raw(EMPTY_PAGE, 'text/html; charset=utf-8'));
};

export default registerBench;
