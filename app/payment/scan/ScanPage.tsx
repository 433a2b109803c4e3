/*
 * Draws the scan screen around the controller that useScanController supplies: a camera preview
 * with an overlay, a hint, the album button and a restart button in the header. Taps go to the
 * controller, and its overlay, status and flags come back to decide what is drawn and what is
 * disabled.
 */
import { useLayoutEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import type { AppState } from '../../session';
import {
  MzColors,
  MzFontSize,
  MzScreen,
  MzSpace,
  MzTheme,
  failureText,
  paperIcon,
  showNotice,
} from '../../ui';
import { CameraOverlayView } from './ScanPanels';
import type { ScanController } from './scan-controller';
import { useScanController } from './use-scan';

/**
 * Passing true restarts a running camera, stop first and then start, where a plain synchronisation
 * could leave it as it is.
 */
function RestartAction({ scan }: { scan: ScanController }) {
  return (
    <Tooltip title="重启相机">
      <IconButton
        icon={paperIcon('refresh')}
        iconColor={MzColors.white}
        accessibilityLabel="重启相机"
        onPress={() => void scan.syncCamera(true)}
      />
    </Tooltip>
  );
}

/** The scan screen: a payment code from the camera or from an album picture. */
export function ScanPage({ state }: { state: AppState }) {
  const scan = useScanController(state);
  const navigation = useRootNavigation();
  // A layout effect puts the button in the header before the screen is painted, and runs again if
  // the controller changes, so the button never acts on an old one.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <RestartAction scan={scan} /> });
  }, [navigation, scan]);
  // The cast gives the view a `style` prop, which it needs to fill the camera area.
  const Preview = scan.camera.View as ComponentType<{ style?: StyleProp<ViewStyle> }>;

  return (
    <MzScreen scroll={false} background="dark" testID="scan-page">
      <View style={styles.camera}>
        <Preview style={StyleSheet.absoluteFill} />
        <CameraOverlayView
          overlay={scan.overlay}
          cameraStatus={scan.cameraStatus}
          requestingPermission={scan.requestingPermission}
          onEnable={() => {
            scan._enableCamera().catch((error: unknown) => {
              // The permission request may fail after the user has left; its notice would then
              // appear over another screen.
              if (scan.shown) showNotice(failureText(error));
            });
          }}
          onRetry={() => void scan.syncCamera(true)}
        />
      </View>
      <View style={styles.bottom}>
        <Text style={styles.hint}>将明舟付款码置于框内</Text>
        <Button
          mode="outlined"
          icon={paperIcon('image-outline')}
          textColor={MzColors.white}
          style={[MzTheme.outlinedButton.style, styles.album]}
          contentStyle={MzTheme.outlinedButton.contentStyle}
          disabled={scan.albumDisabled}
          onPress={() => void scan._fromAlbum()}
        >
          从相册选择二维码
        </Button>
      </View>
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, overflow: 'hidden', backgroundColor: MzColors.cameraArea },
  bottom: { paddingHorizontal: MzSpace.xl, paddingTop: MzSpace.lg, paddingBottom: MzSpace.lg },
  hint: { color: MzColors.onDarkCaption, textAlign: 'center', fontSize: MzFontSize.body },
  album: { marginTop: MzSpace.md, alignSelf: 'stretch' },
});
