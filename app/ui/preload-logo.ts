import type { AssetBundle } from '../device';

/** On a phone the logo is a bundled resource, drawn at once: nothing to fetch. */
export async function preloadLogo(_assets: AssetBundle): Promise<void> {}
