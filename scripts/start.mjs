// Builds the app and serves it with the stand-in app server on one origin.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.LUMORA_PORT ?? '5180';

// The stand-in runs the chat's XMPP server (Debian's prosody); a fresh machine gets it here.
const hasProsody = spawnSync('sh', ['-c', 'command -v prosody'], { stdio: 'ignore' }).status === 0;
if (!hasProsody) {
  if (process.getuid?.() !== 0) {
    console.error('prosody is missing: install it with "sudo apt-get install prosody" (or run scripts/setup.sh)');
    process.exit(1);
  }
  console.log('installing prosody ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'prosody'], { stdio: 'inherit', env });
  if (!install || install.status !== 0) process.exit(1);
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'stand-in/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, LUMORA_PORT: port, LUMORA_STATIC: 'dist' },
});
console.log(`open http://localhost:${port}/ (a phone-sized window works best)`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
