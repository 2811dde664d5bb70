import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The festival's JPush key, read on every `cap sync` and `cap copy`: LUMARO_JPUSH_APPKEY, else the
 * one `npm run build:native` saved in the git-ignored native-settings.local.json. Without a key
 * the app starts no push client.
 */
function pushAppKey(): string {
  const fromEnv = process.env['LUMARO_JPUSH_APPKEY']?.trim();
  if (fromEnv) return fromEnv;
  const local = join(__dirname, 'native-settings.local.json');
  if (!existsSync(local)) return '';
  const saved: unknown = JSON.parse(readFileSync(local, 'utf8'));
  const value = (saved as Record<string, unknown> | null)?.['LUMARO_JPUSH_APPKEY'];
  return typeof value === 'string' ? value.trim() : '';
}

const config: CapacitorConfig = {
  appId: 'com.lumaro.app2018',
  appName: 'LUMARO 2018',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 8000,
      backgroundColor: '#111111',
    },
    StatusBar: { style: 'DARK', backgroundColor: '#111111' },
    JPush: { appKey: pushAppKey(), channel: 'lumaro', isProduction: true },
  },
};

export default config;
