import { requireOptionalNativeModule } from 'expo';

/** What VK ID's native sign-in hands back. */
export interface VkidAuthResult {
  accessToken?: string;
  [field: string]: unknown;
}

/** The native module outside this app; it fails with an error carrying `code` and `message`. */
interface VkidAuthModule {
  authorize(): Promise<VkidAuthResult>;
}

// Looked up once: a build has the module or it has not (the web and development builds not).
const VkidAuth = requireOptionalNativeModule<VkidAuthModule>('VkidAuth');

export const vkidNativeAvailable = VkidAuth !== null;

/** Runs VK ID's own sign-in; a cancel fails with the code "VKID_CANCELED". */
export async function authorizeVkNative(): Promise<VkidAuthResult> {
  if (!VkidAuth) throw new Error('VK ID native module unavailable');
  return VkidAuth.authorize();
}
