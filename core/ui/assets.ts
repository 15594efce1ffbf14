import { Asset } from 'expo-asset';

export const ZELVO_LOGO = require('../../assets/images/zelvologo.png');

/** Loads the images the first screens draw, so they appear without a flash. */
export async function preloadAssets(): Promise<void> {
  await Asset.loadAsync([ZELVO_LOGO]);
}
