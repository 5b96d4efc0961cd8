// On the phone the window's code is in the one bundle already; the slot is the window itself.
export { BrowserWindow as BrowserWindowSlot } from './BrowserWindow'
