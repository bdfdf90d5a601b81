import { useState } from 'react';
import { Platform, Share } from 'react-native';

import { shareText, type ShareContent } from '../../navigation/sharing';
import { ActionButton, Notice } from './action_button';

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
  const [notice, setNotice] = useState<string | null>(null);
  const onPress = () => {
    void share(content).then((outcome) => {
      if (outcome !== 'shared') setNotice(NOTICES[outcome]);
    });
  };
  return (
    <>
      <ActionButton icon="share-variant" label="Bagikan" mode={mode} onPress={onPress} />
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </>
  );
}
