// The Android wrapper: the built web app is the web view's content.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.brisel.app',
  appName: 'Brisel',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Only the sign-in kits the app offers are compiled into the Android project; the others' SDKs stay out.
    SocialLogin: { providers: { google: true, apple: true, facebook: false, twitter: false } },
  },
};

export default config;
