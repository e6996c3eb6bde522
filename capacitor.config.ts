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
  plugins: {
    // Requests go through the web view's own fetch under the server's cross-origin rules, as in a browser.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
