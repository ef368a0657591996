import { Share as RNShare } from 'react-native';

import type { Share } from './types';

export const share: Share = {
  async shareText(text) {
    const result = await RNShare.share({ message: text });
    return result.action === RNShare.dismissedAction ? 'dismissed' : 'shared';
  },
  // The text itself goes to the share sheet (mail, notes, files), titled with the file's name.
  async saveFile(name, _mimeType, text) {
    const result = await RNShare.share({ message: text, title: name });
    return result.action === RNShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
