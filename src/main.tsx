import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from './constants/constants';
import { createBrowserPlatform } from './platform/browser_platform';
import { configurePlatform, platform } from './platform/platform';
import { StartScreen } from './screens/start/start_screen';
import { logger } from './utility/logger';
import './themes/theme.css';

async function main(): Promise<void> {
  configurePlatform(createBrowserPlatform());
  await Constants.syncConstants();
  await platform().env.load();
  const root = document.getElementById('root');
  if (!root) throw new Error('root element is missing');
  createRoot(root).render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  logger.error('시작 실패:', e);
  const root = document.getElementById('root');
  if (root) root.textContent = '앱을 시작할 수 없습니다. 잠시 후 다시 시도해 주세요.';
});
