// The system card: the product, its version and the way into the settings.
import { defineTexts } from '../page-texts.js';

export const SYSTEM_CARD_TEXTS = defineTexts({
  zh: {
    cardLabel: '系统',
    kicker: 'System',
    openSettings: '设置',
    tagline: 'Speak it, Ship it.',
    version: (version: string) => `v${version}`,
    versionUnknown: '版本未读取',
  },
  en: {
    cardLabel: 'System',
    kicker: 'System',
    openSettings: 'Settings',
    tagline: 'Speak it, Ship it.',
    version: (version: string) => `v${version}`,
    versionUnknown: 'Version not read yet',
  },
});
