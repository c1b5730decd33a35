import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumora.customer',
  appName: '璐茉拉',
  webDir: 'dist',
};

export default config;
