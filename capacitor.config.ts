import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.bemotask',
  appName: 'Bemotask',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // Android resources under android/app/src/main/res, made by scripts/make-native-resources.mjs.
      smallIcon: 'ic_notification_sm',
      iconColor: '#7D64E4',
      sound: 'notification_sound.wav',
    },
    StatusBar: {
      // The web view draws under a transparent bar; "LIGHT" means dark text for our light backgrounds.
      overlaysWebView: true,
      style: 'LIGHT',
    },
    FirebaseAuthentication: {
      // Native account chooser only; the JS SDK signs in with the returned credential.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
