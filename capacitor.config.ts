import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.halvero.app',
  appName: 'Halvero',
  webDir: 'dist',
  // Pinch-zoom, as the page's viewport allows it: a participant may need to enlarge what they read.
  zoomEnabled: true,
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
