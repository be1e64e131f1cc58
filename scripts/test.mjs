#!/usr/bin/env node
// The one test command: checks the browser and fonts the end-to-end tests need (installing them
// with apt when running as root), then type check, lint, unit tests and end-to-end tests.
import { execSync, spawnSync } from 'node:child_process';

/**
 * Goes through a shell because `command -v` is built into it and the font check is a pipeline; the
 * answer is the exit status.
 */
function has(command) {
  return spawnSync('sh', ['-c', command], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (!has('command -v chromium')) missing.push('chromium');
if (!has("fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'")) missing.push('fonts-noto-cjk');
if (missing.length) {
  // `getuid` does not exist on Windows, where the optional call gives undefined and the branch
  // with instructions runs.
  if (process.getuid?.() === 0 && has('command -v apt-get')) {
    console.log(`설치합니다: ${missing.join(' ')}`);
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync(
      `DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`,
      {
        stdio: 'inherit',
      },
    );
  } else {
    console.error(
      `종단 간 테스트에 필요한 패키지가 없습니다: ${missing.join(', ')}\n` +
        `설치 후 다시 실행하세요: sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
}

const steps = [
  ['타입 검사', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['린트', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['단위 테스트', 'npx', ['vitest', 'run']],
  ['종단 간 테스트', 'npx', ['playwright', 'test']],
];
// Runs the steps one after another and stops at the first failure with that step's status, or 1
// when there is none because it was killed or could not start. The fixed time zone keeps date
// results the same on any machine.
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Seoul', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (r.status !== 0) {
    console.error(`\n✗ ${name} 실패`);
    process.exit(r.status ?? 1);
  }
}
console.log('\n✓ 모든 테스트 통과');
