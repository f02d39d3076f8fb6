import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';

import { captureLogs } from '@/core/utils/logger';
import { BACKGROUND_STARTS, main } from '@/main';
import { systemUiCalls } from '@/platform/system-ui.fake';

describe('start-up', () => {
  it('accepts a default app the platform already made, logs a failed background start and fixes portrait', async () => {
    for (const a of getApps()) await deleteApp(a);
    // The platform's own default app, with options other than ours.
    initializeApp({ apiKey: 'platform-key', projectId: 'demo-platform', appId: '1:1:android:1' });
    const logs = captureLogs();
    BACKGROUND_STARTS.push({ prefix: '[main] Exchange rate init failed: ', run: () => Promise.reject(new Error('offline')) });
    try {
      await main();
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      BACKGROUND_STARTS.pop();
      logs.stop();
    }
    expect(getApp().options.projectId).toBe('demo-platform');
    expect(logs.lines).toContain('[main] Exchange rate init failed: Exception: offline');
    expect(systemUiCalls()).toEqual(expect.arrayContaining(['setSystemBars', 'lockPortrait']));
  });
});
