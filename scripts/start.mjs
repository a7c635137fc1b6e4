// `npm start`: build the app, then serve it from the local stand-in service.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.DEV_SERVICE_PORT ?? '8080';
const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn('npx', ['tsx', 'dev-service/main.ts', '--port', port, '--demo'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
