/** The texts that follow the language; a `{name}` in a text is filled in by its user. */
export type TranslationKey =
  | 'AppName'
  | 'Start'
  | 'Resume'
  | 'Cancel'
  | 'TurnUpright'
  | 'MakeTaller'
  | 'MakeTallerOrZoomOut'
  | 'MakeWiderOrZoomOut'
  | 'KeysMove'
  | 'KeysFire'
  | 'KeysPause'
  | 'KeysSound'
  | 'ResumeHint'
  | 'GameLabel'
  | 'AnnounceStart'
  | 'AnnounceOffer'
  | 'AnnounceEnd'
  | 'SoundOn'
  | 'SoundOff'
  | 'Pause'
  | 'Paused'
  | 'PlayOn'
  | 'HintTouch'
  | 'HintKeys'
  | 'Left'
  | 'Right'
  | 'Fire'
  | 'ResultsBest'
  | 'ResultsLast'
  | 'ResultsGames'
  | 'ResultsNewBest'
  | 'Share'
  | 'ShareText'
  | 'ShareCopied'
  | 'ShareFailed'
  | 'KeysPad';

/** The game screen's handle for translated texts. */
export interface TranslationHandle {
  translate(key: TranslationKey): string;
}
