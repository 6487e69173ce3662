import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.varelo',
  appName: 'Varelo',
  webDir: 'dist',
  plugins: {
    // The patched global fetch would hand the AI service's streamed replies over in one piece.
    // Requests that must go round the web view's CORS call CapacitorHttp themselves.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
