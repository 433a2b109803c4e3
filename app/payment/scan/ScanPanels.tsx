// What the scan screen draws above the camera view: the permission and failure
// panels, the progress indicator while the camera starts, and the viewfinder.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { PermissionStatus } from '../../device';
import { MzColors, MzFontSize, MzIcon, MzLineHeight, MzSpace, filledButtonStyle } from '../../ui';
import type { CameraOverlay } from './scan-model';
import { permissionButtonLabel } from './scan-model';

/**
 * Computed once and shared by both panels. Its style is merged with the top margin at the button,
 * because a `style` prop after the spread replaces the one inside it.
 */
const panelButton = filledButtonStyle({
  minimumSize: { width: 64, height: 48 },
  backgroundColor: MzColors.brand,
});

interface PanelProps {
  readonly title: string;
  readonly text: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/**
 * Shared body of the permission and failure panels. `disabled` defaults to false, so the failure
 * panel can leave it out and its retry can be pressed at any time.
 */
function CameraPanel({ title, text, label, onPress, disabled = false }: PanelProps) {
  return (
    <View style={styles.panel}>
      <MzIcon name="camera-off" size={44} color={MzColors.onDarkCaption} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <Button
        mode="contained"
        {...panelButton}
        style={[panelButton.style, styles.button]}
        disabled={disabled}
        onPress={onPress}
      >
        {label}
      </Button>
    </View>
  );
}

export interface CameraOverlayProps {
  readonly overlay: CameraOverlay;
  /**
   * Read only for the permission panel, where it picks the button label; null is passed on to
   * permissionButtonLabel as it is.
   */
  readonly cameraStatus: PermissionStatus | null;
  /**
   * Disables the permission button while a request runs, so that a second tap cannot ask again.
   */
  readonly requestingPermission: boolean;
  readonly onEnable: () => void;
  readonly onRetry: () => void;
}

export function CameraOverlayView({
  overlay,
  cameraStatus,
  requestingPermission,
  onEnable,
  onRetry,
}: CameraOverlayProps) {
  // One value selects one picture, so a panel, the progress indicator and the viewfinder can never
  // be drawn together.
  switch (overlay) {
    case 'permission':
      return (
        <CameraPanel
          title="需要相机权限"
          text="允许后即可扫码付款，也可以从相册选择付款码。"
          label={permissionButtonLabel(cameraStatus)}
          onPress={onEnable}
          disabled={requestingPermission}
        />
      );
    case 'failure':
      return (
        <CameraPanel
          title="相机暂时无法启动"
          text="请检查系统相机开关，关闭正在占用相机的应用后重试。"
          label="重试"
          onPress={onRetry}
        />
      );
    case 'progress':
      return (
        <View style={styles.center} testID="scan-progress">
          <ActivityIndicator color={MzColors.white} />
        </View>
      );
    // pointerEvents 'none' lets touches pass through to what lies behind. The frame is drawn as a
    // guide: its size is not handed to the camera here, so it sets no scan area.
    case 'viewfinder':
      return (
        <View style={styles.center} pointerEvents="none">
          <View style={styles.frame} testID="scan-viewfinder" />
        </View>
      );
  }
}

/**
 * `center` and `panel` spread absoluteFill to lie over the preview; as ordinary flex children they
 * would take up space beside it.
 */
const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: MzSpace.xxxl,
    backgroundColor: MzColors.scanBackground,
  },
  title: {
    marginTop: MzSpace.mdPlus,
    fontSize: MzFontSize.titleSmall,
    fontWeight: '700',
    color: MzColors.white,
  },
  text: {
    marginTop: MzSpace.sm,
    fontSize: MzFontSize.body,
    lineHeight: MzLineHeight.caption,
    color: MzColors.onDarkCaption,
    textAlign: 'center',
  },
  button: { marginTop: MzSpace.lgPlus },
  frame: {
    width: 240,
    height: 240,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: MzColors.viewfinder,
  },
});
