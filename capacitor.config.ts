import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the built client from dist/. Point the build at the shop first:
// VITE_SHOP_URL=https://shop.example.com npm run build && npx cap sync
const config: CapacitorConfig = {
  appId: 'com.velmora.shop',
  appName: 'Velmora',
  webDir: 'dist',
  // Dark status text on the navigation bar's colour while the first page loads.
  backgroundColor: '#f0f2f5',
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
