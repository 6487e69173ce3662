import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.varelo',
  appName: 'Varelo',
  webDir: 'dist',
};

export default config;
