import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell of the terminal. `npm run android:sync` (scripts/android.ts) builds one edition
// into `webDir` and copies it into the Android project; the web view serves it from
// https://localhost (the scheme and host below, Capacitor's own defaults, written out because the
// back office's POS_ALLOWED_ORIGINS must name exactly this origin).
const config: CapacitorConfig = {
  appId: 'gt.norva.pos',
  appName: 'NORVA POS',
  webDir: 'dist-android',
  server: { androidScheme: 'https', hostname: 'localhost' },
};

export default config;
