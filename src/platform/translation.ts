/** The four texts that follow the language. */
export type TranslationKey = 'AppName' | 'Start' | 'Resume' | 'Cancel';

/** The game screen's handle for translated texts. */
export interface TranslationHandle {
  translate(key: TranslationKey): string;
}
