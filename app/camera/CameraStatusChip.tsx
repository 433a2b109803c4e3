/*
 * Renders the camera status as a chip in one of three looks: nothing, a plain green label, or an
 * orange button. The status and the tap action come from useCameraChip, and chipLook picks the
 * look. After a tap the hook sets the status it has read again, which renders the chip anew.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MzColors, MzFontSize, MzSpace, failureText, showNotice, useMounted } from '../ui';
import { chipLook } from './camera-model';
import { useCameraChip } from './use-camera-chip';

/** The camera permission chip of the home screen's top bar; shows nothing until its status is read. */
export function CameraStatusChip() {
  const { cameraStatus, _fix } = useCameraChip();
  const mounted = useMounted();
  const look = chipLook(cameraStatus);
  if (look === 'none') return null;
  if (look === 'allowed') {
    return (
      <View style={[styles.chip, styles.allowedChip]} testID="camera-chip">
        <View style={[styles.dot, styles.allowedDot]} />
        <Text style={[styles.text, styles.allowedText]}>相机已授权</Text>
      </View>
    );
  }
  // Each status other than 'granted' ends here, so a blocked camera looks the same as one never
  // asked for; `_fix` decides between prompt and settings page.
  return (
    <Pressable
      accessibilityRole="button"
      testID="camera-chip"
      style={[styles.chip, styles.askChip]}
      onPress={() =>
        void _fix().catch((error: unknown) => {
          // The request may fail after the user has left the screen, and a notice would then
          // appear over an unrelated one.
          if (mounted.current) showNotice(failureText(error));
        })
      }
    >
      <View style={[styles.dot, styles.askDot]} />
      <Text style={[styles.text, styles.askText]}>点我开启相机</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MzSpace.smPlus,
    paddingVertical: MzSpace.tight,
    borderRadius: 14,
    gap: MzSpace.xs,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontSize: MzFontSize.caption, fontWeight: '600' },
  allowedChip: { backgroundColor: MzColors.cameraOkFill },
  allowedDot: { backgroundColor: MzColors.success },
  allowedText: { color: MzColors.success },
  askChip: { backgroundColor: MzColors.cameraAskFill },
  askDot: { backgroundColor: MzColors.cameraAskText },
  askText: { color: MzColors.cameraAskText },
});
