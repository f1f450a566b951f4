import type { ConfigContext, ExpoConfig } from 'expo/config';

// Android push tokens come from Firebase: the path of the project's google-services.json
// (an EAS file variable, or a file on this machine) goes into the build. Without it the
// app runs, and push registration finds no device token.
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  return {
    ...(config as ExpoConfig),
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
}
