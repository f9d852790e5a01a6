// The sync indicator of the top bar, as the shell draws and presses it.
export { drawSync, pressSync, syncLook } from './indicator';
