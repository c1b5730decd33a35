// Builds the app and serves it with the stand-in app server on one origin.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.LUMORA_PORT ?? '5180';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, LUMORA_PORT: port, LUMORA_STATIC: 'dist' },
});
console.log(`open http://localhost:${port}/ (a phone-sized window works best)`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
