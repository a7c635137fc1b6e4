import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

// The journeys drive the built app; build it when no build is there yet.
export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
}
