// Howler's build without the spatial plugin, typed like the full package.
declare module 'howler/dist/howler.core.min.js' {
  export { Howl, Howler } from 'howler';
}
