// The Android wrapper: the built web app is the web view's content.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.brisel.app',
  appName: 'Brisel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
