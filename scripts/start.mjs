#!/usr/bin/env node
// Starts the local development backend and the app against it, and prints where to open it.
import { spawn } from 'node:child_process';

const children = [];
/**
 * Starts a child process and prints its output under its name, skipping blank lines. `env` is laid
 * over the inherited environment.
 */
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = (line) => `[${name}] ${line}`;
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (text) => {
      for (const line of text.split('\n')) if (line.trim()) console.log(prefix(line));
    });
  }
  // When either process ends, the other is stopped too. The code is null after a signal, which is
  // reported as 1.
  child.on('exit', (code) => {
    console.log(prefix(`종료됨 (${code})`));
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * Killed children fire their exit handlers, which call this again; the flag makes those calls
 * return, so the first exit code stands.
 */
function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('devserver', process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  DEVSERVER_PORT: '3100',
});
// With `--strictPort` a taken port is an error, so the address printed below stays true.
run(
  'app',
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--mode', 'devlocal', '--port', '5173', '--strictPort'],
  {},
);

setTimeout(() => {
  if (!stopping)
    console.log(
      '\n  미레보가 준비되었습니다: http://localhost:5173  (로컬 백엔드: http://127.0.0.1:3100)\n',
    );
}, 1500);
