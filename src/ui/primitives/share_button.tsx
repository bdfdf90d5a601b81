import { useState } from 'react';
import { Platform, Share, StyleSheet } from 'react-native';
import { Button, IconButton, Snackbar } from 'react-native-paper';

import { shareText, type ShareContent } from '../../navigation/sharing';
import { AppColors } from '../../theme/theme';
import { MIN_TOUCH_TARGET } from '../accessibility';
import { useAppTheme, useToolkitMotion } from '../../theme/hooks';
import { Icon } from './icon';
import { ModalPortal } from './modal_portal';

type Outcome = 'shared' | 'copied' | 'failed';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/**
 * Hands the address and its summary to the platform: the share sheet on Android; in a browser
 * the Web Share API where there is one, else the two go to the clipboard as the share sheet
 * gets them.
 */
async function share(content: ShareContent): Promise<Outcome> {
  const { url, message } = content;
  if (Platform.OS !== 'web') {
    await Share.share({ title: 'KAVRO Koravesti', message: shareText(content) });
    return 'shared';
  }
  const browser = globalThis.navigator as WebShareNavigator | undefined;
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ title: 'KAVRO Koravesti', text: message, url });
      return 'shared';
    } catch (error) {
      // The user closed the share sheet: nothing to report.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'shared';
    }
  }
  try {
    await browser!.clipboard!.writeText!(shareText(content));
    return 'copied';
  } catch {
    return 'failed';
  }
}

const NOTICES: Record<Exclude<Outcome, 'shared'>, string> = {
  copied: 'Tautan disalin',
  failed: 'Tautan tidak dapat disalin',
};

interface ShareButtonProps {
  content: ShareContent;
  /** An icon for an app bar, or a labelled button in a sheet. */
  mode?: 'icon' | 'button';
}

/** "Bagikan": shares an address; a copy to the clipboard is confirmed under the page. */
export function ShareButton({ content, mode = 'button' }: ShareButtonProps) {
  const { palette, components, textColor } = useAppTheme();
  const motion = useToolkitMotion();
  const [notice, setNotice] = useState<string | null>(null);
  const onPress = () => {
    void share(content).then((outcome) => {
      if (outcome !== 'shared') setNotice(NOTICES[outcome]);
    });
  };
  return (
    <>
      {mode === 'icon' ? (
        <IconButton
          icon="share-variant"
          size={components.appBar.iconSize}
          iconColor={components.appBar.iconColor}
          style={styles.icon}
          accessibilityRole="button"
          accessibilityLabel="Bagikan"
          onPress={onPress}
        />
      ) : (
        <Button
          mode="outlined"
          icon={({ size, color }) => <Icon name="share-variant" size={size} color={color} />}
          textColor={textColor(AppColors.brand)}
          style={[styles.button, { borderColor: palette.border }]}
          contentStyle={styles.target}
          accessibilityRole="button"
          accessibilityLabel="Bagikan"
          onPress={onPress}
        >
          Bagikan
        </Button>
      )}
      <ModalPortal
        visible={notice !== null}
        render={(shown) => (
          <Snackbar
            theme={motion}
            visible={shown}
            onDismiss={() => setNotice(null)}
            duration={3000}
          >
            {notice ?? ''}
          </Snackbar>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16, borderRadius: 12 },
  target: { minHeight: MIN_TOUCH_TARGET },
  icon: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
});
