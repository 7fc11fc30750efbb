// `npm run dev`: the stand-in server on 127.0.0.1:8080, restarted when its
// code changes, and Vite's dev server with hot reload, which passes the API
// calls on to it. Open the address Vite prints.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './stand_in_server.mjs';

const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);
const children = [];

function run(label, command, args, cwd, env = {}) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

console.log('Starting the stand-in server on http://127.0.0.1:8080 and the app with hot reload.');
console.log('Open the address Vite prints below; sign-in codes appear in this log.\n');
// The Vite dev server sends /api, /uploads, /uploader, /reverse and /config.json to port 8080.
run('server', bin('tsx'), ['watch', 'src/main.ts'], join(repoRoot, 'server'), { PORT: '8080', HOST: '127.0.0.1' });
run('app', bin('vite'), ['--host', '127.0.0.1'], join(repoRoot, 'app'));
