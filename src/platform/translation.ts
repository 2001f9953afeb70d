/** The texts that follow the language. */
export type TranslationKey =
  | 'AppName'
  | 'Start'
  | 'Resume'
  | 'Cancel'
  | 'TurnUpright'
  | 'MakeTaller'
  | 'KeysMove'
  | 'KeysFire'
  | 'KeysPause'
  | 'KeysSound'
  | 'SoundOn'
  | 'SoundOff'
  | 'Pause'
  | 'Paused'
  | 'PlayOn'
  | 'HintTouch'
  | 'HintKeys';

/** The game screen's handle for translated texts. */
export interface TranslationHandle {
  translate(key: TranslationKey): string;
}
