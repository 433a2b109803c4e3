// In the browser the stack draws its own back arrow and names it after the
// route below in English ("HomeGate, back"); ours is named "返回".
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { paperIcon } from './MzIcon';
import { MzSpace } from './tokens';

function BackArrow({ tintColor }: { readonly tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <IconButton
      icon={paperIcon('arrow-left')}
      accessibilityLabel="返回"
      iconColor={tintColor}
      style={styles.arrow}
      onPress={() => navigation.goBack()}
    />
  );
}

export const headerBackOptions: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? <BackArrow tintColor={tintColor} /> : null,
};

// Where the stack's own arrow stood, so titles keep their place.
const styles = StyleSheet.create({
  arrow: { marginVertical: 0, marginLeft: MzSpace.xs, marginRight: MzSpace.xs },
});
