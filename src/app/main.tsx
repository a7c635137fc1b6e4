import './earlyStart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';
import { installCodeLoadFeedback } from './lazyCode';
import { onExit } from '../platform/exit';
import './app.css';

// The status bar stays transparent over the app (the page draws its own title bars).
document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#00000000');

// From the first moment on, a failed load of the app's code is told to the driver.
installCodeLoadFeedback();

const root = createRoot(document.getElementById('root')!);
onExit(() => root.unmount());
root.render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
