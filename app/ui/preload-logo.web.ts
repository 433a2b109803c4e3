import { Image, type ImageSourcePropType } from 'react-native';

import type { AssetBundle } from '../device';
import { LOGO_ASSET } from './MzLogo';

/**
 * In the browser the logo is a download of its own: fetched before the first
 * screen is drawn, the splash shows it in its first frame. Never fails; a logo
 * that could not be fetched early is drawn when it arrives.
 */
export async function preloadLogo(assets: AssetBundle): Promise<void> {
  try {
    const source = Image.resolveAssetSource(assets.image(LOGO_ASSET) as ImageSourcePropType);
    if (source?.uri) await Image.prefetch(source.uri);
  } catch {
    // Drawn when it arrives.
  }
}
