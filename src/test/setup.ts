// Shared test setup: jest-dom matchers and DOM clean-up after each test. antd-mobile is loaded only
// where there is a DOM, because its global stylesheet cannot be imported in the node environment.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // A page's first render with antd-mobile can take more than a second on a loaded machine; a
  // waitFor that gives up after the library's default second fails tests that are right.
  configure({ asyncUtilTimeout: 4000 });
  const { Toast, Dialog } = await import('antd-mobile');
  const { clearToast } = await import('../platform/toast');
  afterEach(() => {
    cleanup();
    // Imperative toasts and dialogs render into document.body, outside the test's containers.
    Toast.clear();
    clearToast();
    Dialog.clear();
  });
}
