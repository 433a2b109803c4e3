import { Image, type ImageSourcePropType } from 'react-native';

import { useAppState } from './AppScope';

const LOGO_ASSET = 'mingzhou-logo.png';

/** The app's logo, scaled into a square with corners of 0.21 × size. */
export function MzLogo({ size }: { readonly size: number }) {
  const { assets } = useAppState().device;
  return (
    <Image
      source={assets.image(LOGO_ASSET) as ImageSourcePropType}
      accessibilityLabel="明舟钱包标志"
      accessible
      resizeMode="contain"
      style={{ width: size, height: size, borderRadius: 0.21 * size, overflow: 'hidden' }}
    />
  );
}
