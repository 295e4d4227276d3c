// The guide's language choice: a first run starts in Chinese, so a user who reads English must be
// able to switch before anything else. Each language is named in itself, as language lists are.
import type { PageLanguage } from '../catalogues/page-texts.js';
import { ONBOARDING_TEXTS } from '../catalogues/texts/onboarding-texts.js';
import { selectPageLanguage } from '../state/app/app-selectors.js';
import { drawPageInLanguage } from '../state/settings/page-language-choice.js';
import { usePageTexts, useWorkbench, useWorkbenchStore } from '../state/use-workbench.js';

const LANGUAGES: readonly { value: PageLanguage; name: string; tag: string }[] = [
  { value: 'zh', name: '中文', tag: 'zh-CN' },
  { value: 'en', name: 'English', tag: 'en' },
];

export function LanguageSwitch() {
  const { perform } = useWorkbenchStore();
  const texts = usePageTexts(ONBOARDING_TEXTS);
  const current = useWorkbench(selectPageLanguage);
  return (
    <div className="hw-onboarding__language" role="group" aria-label={texts.languageLabel}>
      {LANGUAGES.map((language) => (
        <button
          key={language.value}
          type="button"
          lang={language.tag}
          className="hw-button hw-button--small"
          aria-pressed={current === language.value}
          onClick={() => perform(drawPageInLanguage(language.value))}
        >
          {language.name}
        </button>
      ))}
    </div>
  );
}
