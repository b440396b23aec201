// The command-line tool (and its types) needs Node 22; it runs only where Android is built.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, unknown>;
}

// Android packaging. The driver build is the default web entry (index.html).
const config: CapacitorConfig = {
  appId: 'uz.velmo.driver',
  appName: 'Velmo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
