import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.halvero.app',
  appName: 'Halvero',
  webDir: 'dist',
  server: {
    // Not "localhost": a phone must read config-remote.json.
    hostname: 'app.halvero.org',
    androidScheme: 'https',
  },
};

export default config;
