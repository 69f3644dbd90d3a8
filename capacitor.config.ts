import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the client built for them into dist-native/ (never the dist/ that
// `npm start` serves): VITE_SHOP_URL=https://shop.example.com npm run native:sync
const config: CapacitorConfig = {
  appId: 'com.velmora.shop',
  appName: 'Velmora',
  webDir: 'dist-native',
  // Dark status text on the navigation bar's colour while the first page loads.
  backgroundColor: '#f0f2f5',
  // The app is served from https://localhost inside the shell and talks to the shop over https only;
  // web view debugging is left at Capacitor's default, on in debug builds and off in release builds.
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
  },
  ios: {
    // The page host keeps the safe areas clear itself.
    contentInset: 'never',
    backgroundColor: '#f0f2f5',
  },
  plugins: {
    // The splash closes as soon as the first page is there.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
  },
}

export default config
