/** Text assets whose exact content the app reads. */
export type TextAssetName = 'app-routing.json' | 'config-public-key.txt' | 'mz_gateway_ca.pem';

/** Image assets, as opaque references the view layer can draw. */
export type ImageAssetName = string;

export interface AssetBundle {
  /** The exact text of a shipped file; fails when the asset is missing. */
  text(name: TextAssetName): Promise<string>;
  /** A reference for an image asset ("mingzhou-logo.png", "ai/cover.webp", ...). */
  image(name: ImageAssetName): unknown;
}
