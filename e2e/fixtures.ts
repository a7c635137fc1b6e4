import { test as base, expect } from '@playwright/test';
import { startDevService } from '../dev-service/server';

export interface Service {
  url: string;
  port: number;
}

/** Every test gets its own stand-in service (fresh seed) serving the built app. */
export const test = base.extend<{ service: Service }>({
  service: async ({}, use) => {
    const svc = await startDevService({ port: 0, log: () => undefined });
    await use({ url: svc.url, port: svc.port });
    await svc.close();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };
